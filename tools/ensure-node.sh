#!/usr/bin/env bash
# Prints a folder to put first on PATH so that `node` is one the SDK supports (22.13 or newer).
# When the machine's own Node is older, Node 22 comes from the npm registry's `node` package,
# installed once into a cache folder; nothing is downloaded from anywhere else.
set -euo pipefail

NODE_PACKAGE="node@22.23.3"
CACHE="${ZUVO63_NODE_CACHE:-${XDG_CACHE_HOME:-$HOME/.cache}/zuvo63-node}"

supported() {
  "$1" -e 'const [major, minor] = process.versions.node.split(".").map(Number);
    process.exit(major > 22 || (major === 22 && minor >= 13) ? 0 : 1)' 2>/dev/null
}

if command -v node >/dev/null && supported node; then
  dirname "$(command -v node)"
  exit 0
fi

bin="$CACHE/${NODE_PACKAGE}/node_modules/.bin"
if ! [ -x "$bin/node" ] || ! supported "$bin/node"; then
  mkdir -p "$CACHE/${NODE_PACKAGE}"
  npm install --prefix "$CACHE/${NODE_PACKAGE}" --no-save --no-audit --no-fund "$NODE_PACKAGE" >&2
fi
supported "$bin/node" || { echo "Could not provide Node 22 from $NODE_PACKAGE" >&2; exit 1; }
echo "$bin"
