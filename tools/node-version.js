// @ts-check
/**
 * Which Node the project runs on: `engines.node` in package.json, the intersection of what the
 * installed libraries declare (the Expo SDK and React Native skip Node 25; the Firebase SDK that
 * React Native Firebase pulls in needs 24.12). Run as a script, it exits 0 when the Node running
 * it is one of those, 1 when not: tools/ensure-node.sh asks it that before npm ci has run.
 */
const fs = require('node:fs');

const packageFile = require.resolve('../package.json');

/** package.json's range for Node. */
function supportedNodeRange() {
  return JSON.parse(fs.readFileSync(packageFile, 'utf8')).engines.node;
}

/** @param {string} version `major.minor.patch` */
function parts(version) {
  return version.split('.').map(Number);
}

/**
 * Whether `version` lies in `range`: alternatives joined by `||`, each `^X.Y.Z` (that major,
 * from X.Y.Z on) or `>=X.Y.Z`, the only forms the range is written in. Any other form is refused
 * rather than guessed at.
 * @param {string} version
 * @param {string} range
 */
function isInRange(version, range) {
  const [major = 0, minor = 0, patch = 0] = parts(version);
  return range.split('||').some((alternative) => {
    const found = /^\s*(\^|>=)(\d+)\.(\d+)\.(\d+)\s*$/.exec(alternative);
    if (!found) throw new Error(`Cannot read the Node range "${range}" in package.json.`);
    const [, operator, ...from] = found;
    const [fromMajor = 0, fromMinor = 0, fromPatch = 0] = from.map(Number);
    if (operator === '^' && major !== fromMajor) return false;
    if (major !== fromMajor) return major > fromMajor;
    if (minor !== fromMinor) return minor > fromMinor;
    return patch >= fromPatch;
  });
}

/** Whether the running Node is one the project supports. */
function isSupportedNode() {
  return isInRange(process.versions.node, supportedNodeRange());
}

/** For a runner started with `node` directly: say at once what to do, rather than fail inside. */
function requireSupportedNode() {
  if (isSupportedNode()) return;
  console.error(
    `Node ${process.versions.node} is not one this project runs on (${supportedNodeRange()}).\n` +
      'Run it through npm (npm test, npm start, npm run ...), which takes a supported Node from\n' +
      'the npm registry when needed, or put that Node first on PATH for this shell:\n' +
      '  export PATH="$(tools/ensure-node.sh):$PATH"',
  );
  process.exit(1);
}

if (require.main === module) process.exit(isSupportedNode() ? 0 : 1);

module.exports = { isInRange, isSupportedNode, requireSupportedNode, supportedNodeRange };
