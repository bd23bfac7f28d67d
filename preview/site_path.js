// @ts-check
const fs = require('node:fs');
const path = require('node:path');

/**
 * The decoded segments of a request path, or null when one of them could name another
 * directory: "..", ".", an encoded slash or backslash, or a NUL.
 * @param {string} urlPath
 */
function pathSegments(urlPath) {
  const segments = [];
  for (const raw of urlPath.split('/')) {
    if (raw === '') continue;
    let segment;
    try {
      segment = decodeURIComponent(raw);
    } catch {
      return null;
    }
    if (segment === '.' || segment === '..' || /[/\\\0]/.test(segment)) return null;
    segments.push(segment);
  }
  return segments;
}

/**
 * Whether the real path `real` is below the real path `root`, not `root` itself.
 * @param {string} root
 * @param {string} real
 */
function isInside(root, real) {
  const relative = path.relative(root, real);
  return relative !== '' && relative.split(path.sep)[0] !== '..' && !path.isAbsolute(relative);
}

/**
 * The file's real path when it is a regular file inside `root` (symlinks followed).
 * @param {string} root
 * @param {string} candidate
 */
function fileInside(root, candidate) {
  let real;
  try {
    real = fs.realpathSync(candidate);
  } catch {
    return null;
  }
  if (!isInside(root, real)) return null;
  try {
    return fs.statSync(real).isFile() ? real : null;
  } catch {
    // Gone since its path was resolved.
    return null;
  }
}

/**
 * The file that serves `urlPath` from `dir`: the file itself when the last segment has an
 * extension, otherwise `x.html` or `x/index.html`. Null for anything outside `dir`.
 * @param {string} dir
 * @param {string} urlPath
 * @returns {string | null}
 */
function resolveSitePath(dir, urlPath) {
  const segments = pathSegments(urlPath);
  if (segments === null) return null;
  let root;
  try {
    root = fs.realpathSync(dir);
  } catch {
    return null;
  }
  const target = path.join(root, ...segments);
  const last = segments[segments.length - 1];
  const candidates =
    last !== undefined && path.extname(last) !== ''
      ? [target]
      : [...(last === undefined ? [] : [`${target}.html`]), path.join(target, 'index.html')];
  for (const candidate of candidates) {
    const file = fileInside(root, candidate);
    if (file) return file;
  }
  return null;
}

module.exports = { isInside, resolveSitePath };
