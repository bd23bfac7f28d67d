/**
 * @jest-environment node
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildSourceFiles } from './build_sources';

const root = path.join(__dirname, '..');

describe('buildSourceFiles', () => {
  it('finds every source of the web build in the project, without the tests', () => {
    const files = buildSourceFiles(root);
    expect(files).toEqual(expect.arrayContaining(['index.ts', 'src/main.ts', 'package-lock.json']));
    expect(files.some((file) => file.startsWith('patches/'))).toBe(true);
    expect(files.filter((file) => /\.test\.tsx?$/.test(file))).toEqual([]);
  });

  it('fails on a source that is not there, naming it', () => {
    const empty = fs.mkdtempSync(path.join(os.tmpdir(), 'build-sources-'));
    try {
      expect(() => buildSourceFiles(empty)).toThrow("The web build's source src does not exist.");
    } finally {
      fs.rmSync(empty, { recursive: true, force: true });
    }
  });
});
