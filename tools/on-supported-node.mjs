// @ts-check
/**
 * `node tools/on-supported-node.mjs <command> [args...]` runs the command with a Node the project
 * runs on first on PATH: the running one when it is supported, else the one tools/ensure-node.sh
 * provides (as .ci/run does), so `npm start` and `npm test` work on a machine with an older Node.
 * Before it, when node_modules is missing or holds another tree than package-lock.json locks, it
 * runs `npm ci` under that Node, so a fresh clone needs no step of its own. Only Node built-ins
 * here: this file itself runs on the older Node, before anything is installed.
 */
import { spawn, spawnSync } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { installState } from './install-state.js';
import { isSupportedNode, supportedNodeRange } from './node-version.js';

const root = fileURLToPath(new URL('..', import.meta.url));

const [command, ...args] = process.argv.slice(2);
if (!command) {
  console.error('Usage: node tools/on-supported-node.mjs <command> [args...]');
  process.exit(2);
}

/** PATH with a supported Node's folder first. */
function supportedPath() {
  const current = process.env.PATH ?? '';
  if (isSupportedNode()) return current;
  console.error(
    `Node ${process.versions.node} is not in ${supportedNodeRange()}; taking Node from the registry.`,
  );
  const ensure = fileURLToPath(new URL('ensure-node.sh', import.meta.url));
  const found = spawnSync('bash', [ensure], { stdio: ['ignore', 'pipe', 'inherit'] });
  if (found.status !== 0) process.exit(found.status ?? 1);
  return `${found.stdout.toString().trim()}${path.delimiter}${current}`;
}

/**
 * Installs the locked dependencies when node_modules does not hold them, saying so in one line.
 * @param {NodeJS.ProcessEnv} env
 */
function installLocked(env) {
  const state = installState(root);
  if (state === 'current') return;
  console.error(
    state === 'missing'
      ? 'No node_modules yet: installing the locked dependencies first (npm ci).'
      : 'node_modules does not match package-lock.json: installing the locked dependencies first (npm ci).',
  );
  const install = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], {
    cwd: root,
    stdio: 'inherit',
    env,
  });
  if (install.status !== 0) {
    console.error(`npm ci failed (${install.error?.message ?? `exit code ${install.status}`}).`);
    process.exit(install.status || 1);
  }
}

// npx would fetch a package that is not installed, even one of another name than meant: every
// command run from here may only run what node_modules holds.
const env = { ...process.env, PATH: supportedPath(), npm_config_yes: 'false' };
installLocked(env);
const child = spawn(command, args, { stdio: 'inherit', env });
// The command ends on its own terms: a signal meant for this process is passed on to it.
for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM', 'SIGHUP'])) {
  process.on(signal, () => child.kill(signal));
}
child.on('error', (error) => {
  console.error(`Could not run ${command}: ${error.message}`);
  process.exit(1);
});
child.on('exit', (code, signal) => {
  process.exit(code ?? 128 + (signal ? os.constants.signals[signal] : 0));
});
