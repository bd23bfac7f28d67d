/*
 * Holds the generated text modules on disk to their page files, then tests the generator on small
 * sources held in memory. The disk is checked in both directions: from page files to the modules
 * they should make, and from the modules found back to page files. Nothing is written here, so a
 * stale module stays stale until the script is run.
 */
import fs from 'node:fs';
import path from 'node:path';

import { expectedTextModules, pageFiles, pageFunctionTexts, textFileOf } from './page-texts';

const root = path.join(__dirname, '..');

describe('the page text modules', () => {
  it('are each what `npm run page-texts` makes of its page file', () => {
    // A module that does not exist counts as stale. Comparing a list with an empty one makes a
    // failure name the files.
    const stale = [...expectedTextModules()]
      .filter(([file, text]) => {
        const full = path.join(root, file);
        return !fs.existsSync(full) || fs.readFileSync(full, 'utf8') !== text;
      })
      .map(([file]) => `${file} (run npm run page-texts)`);
    expect(stale).toEqual([]);
  });

  it('have a page file each', () => {
    const made = new Set(pageFiles().map(textFileOf));
    const found: string[] = [];
    const visit = (dir: string) => {
      for (const entry of fs.readdirSync(path.join(root, dir), { withFileTypes: true })) {
        // Joined with "/" on every platform, to match the paths pageFiles gives.
        const name = path.posix.join(dir, entry.name);
        if (entry.isDirectory()) visit(name);
        else if (entry.name.endsWith('.page.text.js')) found.push(name);
      }
    };
    visit('src');
    // Catches a module left behind when its page file is renamed or deleted, which the test above
    // cannot see because it starts from page files.
    expect(found.filter((file) => !made.has(file))).toEqual([]);
    expect(found.length).toBe(made.size);
  });
});

describe('pageFunctionTexts', () => {
  it('gives each exported function as written, without comments, indentation or casts', () => {
    // The cast around n loses its parentheses. In the other two, the cast's own pair goes and the
    // outer pair stays: without it, .length would apply to [] alone.
    const source = `// @ts-check
/** Doubles. @param {number} n */
export function double(n) {
  'use strict';
  // a comment
  var kept = /** @type {number} */ (n); /* another */
  return (/** @type {{ x: number }} */ ({ x: kept * 2 })).x;
}
export function twice(list) {
  'use strict';
  return (/** @type {number[]} */ (list || [])).length;
}
`;
    const texts = pageFunctionTexts(source, 'double.page.js');
    expect(texts).toEqual([
      {
        name: 'double',
        text: "function double(n) {\n'use strict';\nvar kept = n;\nreturn ({ x: kept * 2 }).x;\n}",
      },
      {
        name: 'twice',
        text: "function twice(list) {\n'use strict';\nreturn (list || []).length;\n}",
      },
    ]);
    // The text is the function: run as it is, it does what its source does.
    const double = (0, eval)(`(${texts[0]!.text})`) as (n: number) => number;
    // The added parentheses turn the declaration into an expression with a value, and the indirect
    // eval runs it in global scope, out of reach of this test's variables.
    expect(double(21)).toBe(42);
  });

  const strict = (body: string) => `export function f() {\n  'use strict';\n  ${body}\n}\n`;
  it.each<[string, string, string]>([
    ['anything but exported functions', `var shared = 1;\n${strict('')}`, 'exported function'],
    ['a function it does not export', "function f() {\n  'use strict';\n}\n", 'exported function'],
    ['a function that is not strict', 'export function f() {\n  return 1;\n}\n', "'use strict'"],
    [
      'a function that names another of the file',
      `${strict('return g();')}export function g() {\n  'use strict';\n}\n`,
      'names g',
    ],
    ['a template literal', strict('return `a`;'), 'template literal'],
    ['a character outside ASCII', strict("return '\u2026';"), 'outside ASCII'],
    ['the end of a script element', strict("return '</SCRIPT>';"), 'markup'],
    ['the start of a markup comment', strict("return '<!--';"), 'markup'],
  ])('refuses %s', (_case, source, problem) => {
    expect(() => pageFunctionTexts(source, 'bad.page.js')).toThrow(problem);
  });
});
