/**
 * @jest-environment node
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { resolveSitePath } from './site_path';

let base: string;
let site: string;

beforeAll(() => {
  // The resolver returns real paths, so the base is resolved too; a temporary folder reached
  // through a symlink would otherwise fail the path comparisons.
  base = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'site-path-')));
  site = path.join(base, 'site');
  // "..x.html" begins with two dots but is an ordinary name, since only a whole ".." segment
  // counts as the parent.
  const files = ['index.html', 'a.html', 'b/index.html', 'img.png', 'sub/c.html', '..x.html'];
  for (const file of files) {
    fs.mkdirSync(path.dirname(path.join(site, file)), { recursive: true });
    fs.writeFileSync(path.join(site, file), file);
  }
  fs.mkdirSync(path.join(base, 'outside'));
  fs.writeFileSync(path.join(base, 'outside', 'secret.html'), 'secret');
  fs.symlinkSync(path.join(base, 'outside', 'secret.html'), path.join(site, 'leak.html'));
  fs.symlinkSync(path.join(base, 'outside'), path.join(site, 'out'));
  // A link that stays inside the site is served, and the result is its target, a.html, not the
  // link's own path.
  fs.symlinkSync(path.join(site, 'a.html'), path.join(site, 'alias.html'));
});

afterAll(() => fs.rmSync(base, { recursive: true, force: true }));

describe('resolveSitePath', () => {
  // "/b" tries b.html first and falls back to b/index.html; "/b/" gives the same segments because
  // empty ones are dropped.
  it.each([
    ['/', 'index.html'],
    ['/a', 'a.html'],
    ['/a.html', 'a.html'],
    ['/b', 'b/index.html'],
    ['/b/', 'b/index.html'],
    ['/sub/c', 'sub/c.html'],
    ['/img.png', 'img.png'],
    ['/%61', 'a.html'],
    ['/..x.html', '..x.html'],
    ['/alias', 'a.html'],
  ])('serves %s from %s', (urlPath, file) => {
    expect(resolveSitePath(site, urlPath)).toBe(path.join(site, file));
  });

  // "/sub/../a" would land on a.html, yet any ".." segment is refused before a path is built.
  it.each([
    ['a missing page', '/missing'],
    ['a directory without index', '/sub'],
    ['a file name without its extension', '/img'],
    ['a parent segment', '/../outside/secret'],
    ['a parent segment inside', '/sub/../a'],
    ['an encoded parent segment', '/%2e%2e/outside/secret'],
    ['an encoded slash', '/..%2Foutside%2Fsecret'],
    ['an encoded slash between names', '/sub%2Fc'],
    ['an encoded backslash', '/sub%5Cc'],
    ['an encoded NUL', '/a%00.html'],
    ['a malformed escape', '/%E0%A4%A'],
    ['a symlink to a file outside', '/leak'],
    ['a symlinked directory outside', '/out/secret'],
  ])('refuses %s (%s)', (_why, urlPath) => {
    expect(resolveSitePath(site, urlPath)).toBeNull();
  });

  it('refuses a file that vanishes between resolving its path and checking it', () => {
    const gone = Object.assign(new Error('ENOENT: no such file or directory'), { code: 'ENOENT' });
    // Only the first stat throws; the next candidate, a/index.html, does not exist, so the result
    // is null.
    const stat = jest.spyOn(fs, 'statSync').mockImplementationOnce(() => {
      throw gone;
    });
    try {
      expect(resolveSitePath(site, '/a')).toBeNull();
      // Shows that a.html was resolved and reached the stat, so the null does not come from an
      // earlier refusal.
      expect(stat).toHaveBeenCalledWith(path.join(site, 'a.html'));
    } finally {
      stat.mockRestore();
    }
  });

  it('refuses everything when the directory is missing', () => {
    expect(resolveSitePath(path.join(base, 'none'), '/a')).toBeNull();
  });
});
