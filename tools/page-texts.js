// @ts-check
/**
 * Turns the page functions (`src/**\/*.page.js`) into the texts the app sends to pages: beside
 * each page file, a module `*.page.text.js` of string literals, one for each function the page
 * file exports. Run as `npm run page-texts` after a change to a page file; a unit test fails
 * while a text module is not what this makes of its page file.
 *
 * A generated module, not a Babel plugin: the preview server builds its site bridge in plain
 * Node from the same texts, and Metro (Android and web), Jest, Node and the type check all read
 * a module of string literals alike, with no cache of a transform to keep in step with the
 * page file.
 *
 * A page function is written for the page alone: the text is the function as it is written,
 * without its comments and indentation, so it may use nothing of its file but itself. So a
 * page file holds exported function declarations and nothing else, each strict by its own
 * directive (its text runs wherever the app puts it, inside another script too), and none
 * names another. Its text must be ASCII, write no template literal (so every line break is
 * one between statements) and hold nothing that ends a script element or opens a comment in
 * markup.
 */
const { Buffer } = require('node:buffer');
const fs = require('node:fs');
const path = require('node:path');

const ts = require('typescript');

const root = path.dirname(require.resolve('../package.json'));
const pageSuffix = '.page.js';
const textSuffix = '.page.text.js';
/** The module whose type names a page function's text. */
const pageCallModule = 'src/platform/web_view/page_call.js';

/**
 * Every page file under `dir`, relative to the root with "/" between folders, in order.
 * @param {string} [dir]
 * @returns {string[]}
 */
function pageFiles(dir = path.join(root, 'src')) {
  return fs
    .readdirSync(dir, { withFileTypes: true })
    .sort((a, b) => (a.name < b.name ? -1 : 1))
    .flatMap((entry) => {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) return pageFiles(full);
      return entry.name.endsWith(pageSuffix)
        ? [path.relative(root, full).split(path.sep).join('/')]
        : [];
    });
}

/** @param {string} pageFile */
function textFileOf(pageFile) {
  return pageFile.slice(0, -pageSuffix.length) + textSuffix;
}

/**
 * @param {ts.SourceFile} source
 * @param {ts.Node} node
 * @param {string} problem
 */
function fault(source, node, problem) {
  const { line } = source.getLineAndCharacterOfPosition(node.getStart(source));
  return new Error(`${source.fileName}:${line + 1}: ${problem}`);
}

/** @param {ts.Node} node */
function isExported(node) {
  return (
    ts.canHaveModifiers(node) &&
    (ts.getModifiers(node) ?? []).some((m) => m.kind === ts.SyntaxKind.ExportKeyword)
  );
}

/** @param {ts.FunctionDeclaration} node */
function isStrict(node) {
  const first = node.body?.statements[0];
  return (
    first !== undefined &&
    ts.isExpressionStatement(first) &&
    ts.isStringLiteral(first.expression) &&
    first.expression.text === 'use strict'
  );
}

/**
 * @param {ts.Node} node
 * @param {(node: ts.Node) => void} visit
 */
function walk(node, visit) {
  visit(node);
  ts.forEachChild(node, (child) => walk(child, visit));
}

/**
 * The parentheses that only carry a type cast for the type check go with the cast, where
 * what they hold stands as well without them: alone, or in parentheses of its own.
 * @type {ts.TransformerFactory<ts.Node>}
 */
const withoutCasts = (context) => {
  /** @type {ts.Visitor} */
  const visit = (node) => {
    const inner = ts.isParenthesizedExpression(node) ? node.expression : undefined;
    const standsAlone =
      inner !== undefined &&
      (ts.isParenthesizedExpression(node.parent) ||
        ts.isIdentifier(inner) ||
        ts.isPropertyAccessExpression(inner) ||
        ts.isElementAccessExpression(inner) ||
        ts.isCallExpression(inner) ||
        ts.isParenthesizedExpression(inner));
    if (standsAlone && ts.getJSDocTypeTag(node)) return ts.visitNode(inner, visit);
    return ts.visitEachChild(node, visit, context);
  };
  return (node) => /** @type {ts.Node} */ (ts.visitNode(node, visit));
};

const printer = ts.createPrinter({ removeComments: true, newLine: ts.NewLineKind.LineFeed });

/**
 * The text of each function `source` exports, in the order written.
 * @param {string} text the page file's source
 * @param {string} fileName for the faults
 * @returns {{ name: string, text: string }[]}
 */
function pageFunctionTexts(text, fileName) {
  const source = ts.createSourceFile(
    fileName,
    text,
    ts.ScriptTarget.Latest,
    true,
    ts.ScriptKind.JS,
  );
  /** @type {ts.FunctionDeclaration[]} */
  const functions = [];
  for (const statement of source.statements) {
    if (!ts.isFunctionDeclaration(statement) || !statement.name || !isExported(statement)) {
      throw fault(source, statement, 'a page file holds exported function declarations only');
    }
    if (!isStrict(statement)) {
      throw fault(source, statement, `${statement.name.text} does not begin with 'use strict'`);
    }
    functions.push(statement);
  }
  const names = new Set(functions.map((node) => /** @type {ts.Identifier} */ (node.name).text));
  return functions.map((node) => {
    const name = /** @type {ts.Identifier} */ (node.name).text;
    walk(/** @type {ts.Block} */ (node.body), (inner) => {
      const isMemberName =
        ts.isPropertyAccessExpression(inner.parent) && inner.parent.name === inner;
      if (ts.isIdentifier(inner) && !isMemberName && inner.text !== name && names.has(inner.text)) {
        throw fault(source, inner, `${name} names ${inner.text}, which its text does not hold`);
      }
      if (ts.isTemplateExpression(inner) || ts.isNoSubstitutionTemplateLiteral(inner)) {
        throw fault(source, inner, 'page code writes no template literal');
      }
    });
    const bare = ts.factory.updateFunctionDeclaration(
      node,
      undefined,
      node.asteriskToken,
      node.name,
      node.typeParameters,
      node.parameters,
      node.type,
      node.body,
    );
    const uncast = /** @type {ts.Node} */ (ts.transform(bare, [withoutCasts]).transformed[0]);
    const printed = printer
      .printNode(ts.EmitHint.Unspecified, uncast, source)
      .split('\n')
      .map((line) => line.trim())
      .join('\n');
    if (/[^\x00-\x7f]/.test(printed)) {
      throw fault(source, node, `${name} holds a character outside ASCII: write it as an escape`);
    }
    if (/<\/script|<!--/i.test(printed)) {
      throw fault(source, node, `${name} holds markup that ends a script or opens a comment`);
    }
    return { name, text: printed };
  });
}

/**
 * The text module of `pageFile` (relative to the root), made from its source `text`.
 * @param {string} pageFile
 * @param {string} text
 */
function textModule(pageFile, text) {
  const from = path.posix.dirname(pageFile);
  const relative = (/** @type {string} */ file) => {
    const to = path.posix.relative(from, file);
    return to.startsWith('.') ? to : `./${to}`;
  };
  const pageName = path.posix.basename(pageFile);
  const entries = pageFunctionTexts(text, pageFile).map(
    ({ name, text: functionText }) =>
      `  ${name}: /** @type {import('${relative(pageCallModule)}').PageFunctionText<typeof import('./${pageName}').${name}>} */ (\n` +
      `    ${JSON.stringify(functionText)}\n  ),\n`,
  );
  return (
    `// @ts-check\n// Made by \`npm run page-texts\` from ${pageName}: edit that file and run it again.\n` +
    `module.exports = {\n${entries.join('')}};\n`
  );
}

/**
 * What every text module should hold, by its path relative to the root.
 * @returns {Map<string, string>}
 */
function expectedTextModules() {
  return new Map(
    pageFiles().map((pageFile) => [
      textFileOf(pageFile),
      textModule(pageFile, fs.readFileSync(path.join(root, pageFile), 'utf8')),
    ]),
  );
}

/** Every text module the page files make is in the bundle, byte for byte. */
function textsMissingFrom(/** @type {Buffer} */ bundle) {
  return pageFiles().flatMap((pageFile) =>
    pageFunctionTexts(fs.readFileSync(path.join(root, pageFile), 'utf8'), pageFile)
      .filter(({ text }) => !bundle.includes(Buffer.from(text, 'ascii')))
      .map(({ name }) => `${pageFile}: ${name}`),
  );
}

if (require.main === module) {
  for (const [file, content] of expectedTextModules()) {
    const full = path.join(root, file);
    const current = fs.existsSync(full) ? fs.readFileSync(full, 'utf8') : undefined;
    if (current === content) continue;
    fs.writeFileSync(full, content);
    console.log(`wrote ${file}`);
  }
}

module.exports = {
  expectedTextModules,
  pageFiles,
  pageFunctionTexts,
  textFileOf,
  textsMissingFrom,
};
