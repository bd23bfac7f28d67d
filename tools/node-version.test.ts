import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { isInRange, supportedNodeRange } from './node-version';

const launcher = path.join(__dirname, 'on-supported-node.mjs');

describe('isInRange', () => {
  it.each<[string, string, boolean]>([
    ['24.12.0', '^24.12.0 || >=26.0.0', true],
    ['24.21.0', '^24.12.0 || >=26.0.0', true],
    ['24.11.9', '^24.12.0 || >=26.0.0', false],
    ['25.9.0', '^24.12.0 || >=26.0.0', false],
    ['26.0.0', '^24.12.0 || >=26.0.0', true],
    ['27.3.1', '^24.12.0 || >=26.0.0', true],
    ['22.13.0', '^24.12.0 || >=26.0.0', false],
    ['20.20.2', '^24.12.0 || >=26.0.0', false],
    ['24.12.1', '>=24.12.2', false],
    ['24.12.2', '>=24.12.2', true],
  ])('%s in %s: %s', (version, range, expected) => {
    expect(isInRange(version, range)).toBe(expected);
  });

  it('refuses a range in a form it does not read, rather than guess', () => {
    expect(() => isInRange('24.12.0', '~24.12.0')).toThrow('Cannot read the Node range');
  });
});

describe("package.json's Node range", () => {
  const script = fs.readFileSync(path.join(__dirname, 'ensure-node.sh'), 'utf8');
  const provided = /^NODE_VERSION="([\d.]+)"$/m.exec(script)?.[1];

  it('takes in the Node that tools/ensure-node.sh provides', () => {
    expect(provided).toBeDefined();
    expect(isInRange(provided ?? '', supportedNodeRange())).toBe(true);
  });

  it('is the Node that .nvmrc names, the one tools/ensure-node.sh provides', () => {
    const nvmrc = fs.readFileSync(path.join(__dirname, '..', '.nvmrc'), 'utf8');
    expect(nvmrc).toBe(`${provided}\n`);
  });
});

describe('on-supported-node', () => {
  /**
   * A launcher the test began, in a process group of its own with its command: one still
   * running when the test ends is killed with it, or the command would keep Jest's pipe open.
   */
  let started: ChildProcess | undefined;
  afterEach(() => {
    if (started?.pid !== undefined && started.exitCode === null && started.signalCode === null) {
      process.kill(-started.pid, 'SIGKILL');
    }
    started = undefined;
  });

  it("runs the command with its arguments and ends with the command's exit code", () => {
    const result = spawnSync(
      process.execPath,
      [launcher, process.execPath, '-e', 'console.log(process.argv[1]); process.exit(7)', 'arg'],
      { encoding: 'utf8' },
    );
    expect({ status: result.status, stdout: result.stdout }).toEqual({
      status: 7,
      stdout: 'arg\n',
    });
  });

  it('passes a SIGTERM sent to it on to the command, which ends on its own terms', async () => {
    const command = [
      "process.on('SIGTERM', () => { console.log('stopping'); process.exit(0); });",
      "console.log('ready');",
      'setInterval(() => {}, 1000);',
    ].join('');
    const child = spawn(process.execPath, [launcher, process.execPath, '-e', command], {
      stdio: ['ignore', 'pipe', 'inherit'],
      detached: true,
    });
    started = child;
    let output = '';
    child.stdout.setEncoding('utf8');
    const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
    await new Promise<void>((resolve) =>
      child.stdout.on('data', (chunk: string) => {
        output += chunk;
        if (output.includes('ready')) resolve();
      }),
    );
    child.kill('SIGTERM');
    expect(await exited).toBe(0);
    expect(output).toBe('ready\nstopping\n');
  });
});
