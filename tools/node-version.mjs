// @ts-check
/** The SDK's tools need Node 22.13 or newer; say so at once rather than fail somewhere inside. */
export function requireSupportedNode() {
  const [major = 0, minor = 0] = process.versions.node.split('.').map(Number);
  if (major > 22 || (major === 22 && minor >= 13)) return;
  console.error(
    `Node ${process.versions.node} is too old: the Expo SDK needs 22.13 or newer.\n` +
      'Install it, or take Node 22 from the npm registry for this shell:\n' +
      '  export PATH="$(tools/ensure-node.sh):$PATH"',
  );
  process.exit(1);
}
