// @ts-check
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import ts from 'typescript';

import { makeBlankApp, root } from './lib.mjs';

/** What the Android bundle is made from: index.ts and every source but tests and web files. */
function androidSources() {
  const dir = join(root, 'src');
  const files = readdirSync(dir, { recursive: true })
    .map((name) => join(dir, String(name)))
    .filter((path) => /\.tsx?$/.test(path) && !/\.(test|web)\.tsx?$/.test(path));
  return [join(root, 'index.ts'), ...files];
}

/**
 * The packages the app's code imports, each specifier as written (a deep path stays one), read
 * from the code as compiled: imports of types alone are gone by then.
 */
function libraryImports() {
  /** @type {Set<string>} */
  const found = new Set();
  for (const file of androidSources()) {
    const { outputText } = ts.transpileModule(readFileSync(file, 'utf8'), {
      compilerOptions: { module: ts.ModuleKind.ESNext, jsx: ts.JsxEmit.Preserve },
      fileName: relative(root, file),
    });
    for (const [, specifier] of outputText.matchAll(
      /(?:from|import|require\()\s*['"]([^'"]+)['"]/g,
    ))
      if (specifier && !specifier.startsWith('.')) found.add(specifier);
  }
  return [...found].sort();
}

/**
 * A blank Expo app that imports every library the app imports and keeps each module, with
 * none of the app's own code: the floor that the app's libraries set for its bundle.
 */
export function makeLibraryProbe() {
  const dir = makeBlankApp();
  const imports = libraryImports();
  writeFileSync(
    join(dir, 'index.js'),
    [
      "import { registerRootComponent } from 'expo';",
      ...imports.map(
        (specifier, i) => `import * as library${i} from ${JSON.stringify(specifier)};`,
      ),
      `globalThis.libraries = [${imports.map((_, i) => `library${i}`).join(', ')}];`,
      'registerRootComponent(() => null);',
      '',
    ].join('\n'),
  );
  return { dir, imports };
}
