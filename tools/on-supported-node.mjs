// @ts-check
/**
 * `node tools/on-supported-node.mjs <command> [args...]` runs the command with a Node the project
 * runs on first on PATH: the running one when it is supported, else the one tools/ensure-node.sh
 * provides (as .ci/run does), so `npm start` and `npm test` work on a machine with an older Node.
 * Only Node built-ins here: this file itself runs on the older Node.
 */
import { spawn, spawnSync } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { isSupportedNode, supportedNodeRange } from './node-version.js';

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

const child = spawn(command, args, {
  stdio: 'inherit',
  env: { ...process.env, PATH: supportedPath() },
});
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
