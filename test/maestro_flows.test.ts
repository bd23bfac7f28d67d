/*
 * Compares names taken from two sides: the TypeScript sources are parsed into a vocabulary of
 * texts, ids and id patterns, and each YAML flow is walked into a record of what it names.
 * `checkWorkspace` first gathers every flow's record, then looks names up and notes who runs whom,
 * and only then judges reachability and variables, because both depend on the calls found across
 * all flows. Problems are collected as strings instead of thrown, so one run can report several.
 * The first suite applies this to the real workspace and expects no problem; the second feeds
 * small in-memory workspaces to the same functions and pins the exact messages.
 */
import fs from 'node:fs';
import path from 'node:path';

import { load, loadAll } from 'js-yaml';
import ts from 'typescript';

import { brand } from '../brand.config';

/*
 * The device flows in .maestro/ find the app's controls by their texts and test ids. No run
 * here reaches a phone, so this check keeps the flows from naming what the app no longer
 * has: every text a flow taps, asserts or waits for is a text of the app, every id a test
 * id of the app, and every variable one that the tester or a calling flow gives.
 */

const root = path.resolve(__dirname, '..');

/** What the tester passes with `maestro test -e NAME=...` (README, "A run on a phone"). */
const commandLineVariables = ['USERNAME', 'PASSWORD', 'PUSH_TITLE'];

/**
 * Parsed YAML stays `unknown`, so each reader has to narrow a value before using it; a shape that
 * nobody expected is then skipped or reported instead of crashing the check.
 */
type Yaml = unknown;
type YamlMap = Record<string, Yaml>;

/**
 * Null and arrays also have `typeof` "object", so both are ruled out here; callers go on to use
 * `in` and `Object.keys` on the result as on a plain map.
 */
const isMap = (value: Yaml): value is YamlMap =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The texts and test ids the app can show, read from its sources and its brand values. */
interface AppVocabulary {
  texts: ReadonlySet<string>;
  ids: ReadonlySet<string>;
  /** Test ids built from a template, such as `menu-entry-${index}`. */
  idPatterns: readonly RegExp[];
}

/**
 * Test files are left out because a text that stands only in a test would otherwise count as one
 * the app shows. With `recursive`, `entry.name` is just the base name, so the folder has to come
 * from `parentPath`.
 */
function sourceFiles(dir: string): string[] {
  return fs
    .readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && /\.tsx?$/.test(entry.name))
    .filter((entry) => !/\.test\.tsx?$/.test(entry.name))
    .map((entry) => path.join(entry.parentPath, entry.name))
    .sort();
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Reads the app's string literals, JSX texts and `testID` attributes from its sources. */
function readVocabulary(files: { name: string; text: string }[], brandValues: Yaml) {
  const texts = new Set<string>();
  const ids = new Set<string>();
  const idPatterns: RegExp[] = [];

  // Handles the forms whose value can be read from the source: a plain string, a template, or
  // either one inside braces, which is unwrapped by the recursive call. A `testID` given as a
  // variable or a call adds nothing, so a flow naming such an id is reported.
  const addTestId = (value: ts.Expression | ts.JsxAttributeValue | undefined) => {
    if (value === undefined) return;
    if (ts.isStringLiteral(value) || ts.isNoSubstitutionTemplateLiteral(value)) {
      ids.add(value.text);
    } else if (ts.isTemplateExpression(value)) {
      // Each placeholder becomes `.+`, so it must stand for at least one character:
      // `menu-entry-${i}` turns into `^menu-entry-.+$`, which matches `menu-entry-3` but not
      // `menu-entry-`. The fixed parts are escaped so that a dot or bracket in an id matches only
      // itself.
      const tail = value.templateSpans.map((span) => `.+${escapeRegExp(span.literal.text)}`);
      idPatterns.push(new RegExp(`^${escapeRegExp(value.head.text)}${tail.join('')}$`));
    } else if (ts.isJsxExpression(value)) {
      addTestId(value.expression);
    }
  };

  for (const { name, text } of files) {
    // The kind decides how `<` is parsed: as the start of JSX in TSX, as a type assertion in plain
    // TS. Parent links are switched off in the next call, since the walk only goes downwards.
    const kind = name.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
    const source = ts.createSourceFile(name, text, ts.ScriptTarget.Latest, false, kind);
    const visit = (node: ts.Node) => {
      // Takes in every string literal, import paths and test ids among them, so the set is wider
      // than what a screen shows. A text built from a template with placeholders is not added.
      if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) {
        texts.add(node.text);
      } else if (ts.isJsxText(node)) {
        // Source indentation and line breaks are folded to single spaces, so `  MASUK ` is stored
        // as `MASUK`. Text nodes that hold only whitespace between tags become empty and are
        // dropped.
        const shown = node.text.replace(/\s+/g, ' ').trim();
        if (shown !== '') texts.add(shown);
      } else if (
        ts.isJsxAttribute(node) &&
        ts.isIdentifier(node.name) &&
        node.name.text === 'testID'
      ) {
        addTestId(node.initializer);
      }
      // Runs after every branch, also for a matched `testID` attribute, because elements and
      // strings can be nested inside any node.
      ts.forEachChild(node, visit);
    };
    visit(source);
  }

  // Menu entries' and contacts' labels are the brand's, not the sources'.
  const addBrandTexts = (value: Yaml) => {
    // Only string values at any depth are taken; map keys, numbers and booleans are ignored.
    if (typeof value === 'string') texts.add(value);
    else if (Array.isArray(value)) value.forEach(addBrandTexts);
    else if (isMap(value)) Object.values(value).forEach(addBrandTexts);
  };
  addBrandTexts(brandValues);

  return { texts, ids, idPatterns } satisfies AppVocabulary;
}

function appVocabulary(): AppVocabulary {
  const files = sourceFiles(path.join(root, 'src')).map((file) => ({
    name: file,
    text: fs.readFileSync(file, 'utf8'),
  }));
  return readVocabulary(files, brand);
}

/** What one flow file names: the texts and ids it looks for, its variables and sub-flows. */
interface Named {
  texts: string[];
  ids: string[];
  variables: string[];
  /**
   * One entry for each call of another flow file. `file` is kept as written, relative to the
   * calling flow, and `env` holds only the names passed, not their values.
   */
  runs: { file: string; env: string[] }[];
  /** Variables that inline `env` blocks define for the commands beside them. */
  defined: string[];
  problems: string[];
}

/** Commands that carry no selector; everything else must be taught to `collect` below. */
const plainCommands = new Set([
  'launchApp',
  'stopApp',
  'killApp',
  'clearState',
  'inputText',
  'eraseText',
  'back',
  'hideKeyboard',
  'pressKey',
  'scroll',
  'waitForAnimationToEnd',
  'takeScreenshot',
  'openLink',
  'setPermissions',
]);
const selectorCommands = new Set([
  'tapOn',
  'doubleTapOn',
  'longPressOn',
  'assertVisible',
  'assertNotVisible',
  'copyTextFrom',
]);
/** Selector keys that hold another selector: the element is found relative to that one. */
const relativeKeys = ['below', 'above', 'leftOf', 'rightOf', 'containsChild', 'childOf'];

/**
 * Appends to `named` and returns nothing, so nested command lists can share one record and
 * everything they name is reported under the same file.
 */
function collect(commands: Yaml, named: Named) {
  const selector = (value: Yaml) => {
    if (typeof value === 'string') {
      named.texts.push(value);
      return;
    }
    if (!isMap(value)) return;
    if (typeof value.text === 'string') named.texts.push(value.text);
    if (typeof value.id === 'string') named.ids.push(value.id);
    // A selector can nest others to any depth: `text: Pexa41` with `childOf: { id: menu-entry-3 }`
    // yields one text and one id, and both must exist in the app.
    for (const key of relativeKeys) if (key in value) selector(value[key]);
    if (Array.isArray(value.containsDescendants)) value.containsDescendants.forEach(selector);
  };
  const condition = (value: Yaml) => {
    if (!isMap(value)) return;
    if ('visible' in value) selector(value.visible);
    if ('notVisible' in value) selector(value.notVisible);
  };

  if (!Array.isArray(commands)) {
    named.problems.push('its commands are not a list');
    return;
  }
  for (const command of commands) {
    // Brings both spellings of a command to a name and its arguments: `- back` gives `back` with
    // no arguments, `- tapOn: MASUK` gives `tapOn` and `MASUK`. Anything else, such as a map with
    // two keys, gets its JSON as the name and so ends up in the unknown command branch.
    const [name, args] =
      typeof command === 'string'
        ? [command, undefined]
        : isMap(command) && Object.keys(command).length === 1
          ? Object.entries(command)[0]!
          : [JSON.stringify(command), undefined];
    if (plainCommands.has(name)) continue;
    if (selectorCommands.has(name)) {
      selector(args);
    } else if (name === 'extendedWaitUntil') {
      condition(args);
    } else if (name === 'scrollUntilVisible') {
      if (isMap(args)) selector(args.element);
    } else if (name === 'swipe') {
      if (isMap(args) && 'from' in args) selector(args.from);
    } else if (name === 'repeat' || name === 'retry' || name === 'runFlow') {
      // The shorthand `runFlow: file.yaml` is rewritten to the map form, so the lines below need
      // to handle only one shape.
      const body = typeof args === 'string' ? { file: args } : isMap(args) ? args : {};
      if (name === 'repeat') condition(body.while);
      if (name === 'runFlow') condition(body.when);
      const env = isMap(body.env) ? Object.keys(body.env) : [];
      if ('commands' in body) {
        // For inline commands the `env` names go to the flow's own definitions, which count for
        // the whole file and not just for the block.
        named.defined.push(...env);
        collect(body.commands, named);
      }
      if (typeof body.file === 'string') named.runs.push({ file: body.file, env });
    } else {
      // An unknown command is a problem and not skipped; otherwise a misspelt one such as `tapon`
      // would hide the texts it names from the check.
      named.problems.push(`the check knows no command ${name}: teach it what the command names`);
    }
  }
}

/** Every `${...}` in the flow's strings; a flow uses plain names only, no expressions. */
function collectVariables(value: Yaml, named: Named) {
  if (typeof value === 'string') {
    // Only map values and list items reach this match, never map keys. An empty `${}` or an
    // expression such as `${PASSWORD || "x"}` fails the name pattern and is reported instead of
    // being looked up.
    for (const [, inner] of value.matchAll(/\$\{([^}]*)\}/g)) {
      if (/^[A-Z][A-Z0-9_]*$/.test(inner!)) named.variables.push(inner!);
      else named.problems.push(`\${${inner}} is no plain variable name`);
    }
  } else if (Array.isArray(value)) {
    value.forEach((item) => collectVariables(item, named));
  } else if (isMap(value)) {
    Object.values(value).forEach((item) => collectVariables(item, named));
  }
}

/**
 * Checks a Maestro workspace given as its files (path inside the workspace to text) and
 * returns its problems, each starting with the file it is in.
 */
function checkWorkspace(files: Record<string, string>, app: AppVocabulary): string[] {
  const problems: string[] = [];
  const flows = new Map<string, { config: YamlMap; named: Named }>();
  // Stands when there is no config file or it has no `flows` list: the flows at the top of the
  // workspace then count as run.
  let runByConfig = ['*'];

  // Sorting fixes the order of the problems, which the tests compare exactly.
  for (const [file, text] of Object.entries(files).sort(([a], [b]) => a.localeCompare(b))) {
    if (file === 'config.yaml') {
      const config = load(text);
      if (isMap(config) && Array.isArray(config.flows)) runByConfig = config.flows.map(String);
      continue;
    }
    const named: Named = {
      texts: [],
      ids: [],
      variables: [],
      runs: [],
      defined: [],
      problems: [],
    };
    const documents = loadAll(text);
    const [config, commands] = documents;
    if (documents.length !== 2 || !isMap(config)) {
      problems.push(`${file}: a flow is a config section, "---" and its commands`);
      continue;
    }
    collect(commands, named);
    // Gets both documents, so variables used in the config section are checked as well as those in
    // the commands.
    collectVariables(documents, named);
    flows.set(file, { config, named });
  }

  const isApp = {
    // A text holding a variable is accepted as it stands, since its value is not known here.
    // Otherwise the whole string must equal a known text, case included.
    text: (text: string) => text.includes('${') || app.texts.has(text),
    id: (id: string) => app.ids.has(id) || app.idPatterns.some((pattern) => pattern.test(id)),
  };
  // Maps a flow's path to one list of `env` names per call. Calls are kept apart because a
  // variable has to be passed by each of them.
  const callers = new Map<string, string[][]>();
  for (const [file, { config, named }] of flows) {
    const at = (problem: string) => problems.push(`${file}: ${problem}`);
    named.problems.forEach(at);
    if (config.appId !== brand.androidPackage) {
      at(`appId ${String(config.appId)} is not the package id ${brand.androidPackage}`);
    }
    for (const text of named.texts) if (!isApp.text(text)) at(`no text "${text}" in the app`);
    for (const id of named.ids) if (!isApp.id(id)) at(`no test id "${id}" in the app`);
    for (const run of named.runs) {
      // Resolved against the calling file's folder: `../shared/s.yaml` in `flows/a.yaml` becomes
      // `shared/s.yaml`, the form of the keys in `flows`.
      const target = path.posix.join(path.posix.dirname(file), run.file);
      if (!flows.has(target)) at(`runFlow ${run.file}: no such flow`);
      callers.set(target, [...(callers.get(target) ?? []), run.env]);
    }
  }

  // Needs the finished `callers` map, so it cannot be merged into the loop above: a flow sorted
  // early may be called by a later one.
  for (const [file, { config, named }] of flows) {
    const calls = callers.get(file) ?? [];
    const byConfig = runByConfig.some(
      (pattern) => path.posix.dirname(file) === path.posix.dirname(pattern),
    );
    if (!byConfig && calls.length === 0) {
      problems.push(`${file}: neither config.yaml nor any flow runs it`);
    }
    const own = [...(isMap(config.env) ? Object.keys(config.env) : []), ...named.defined];
    // The length test matters because `every` is true for an empty list: without it, a flow that
    // nobody calls would have all its variables count as given.
    const given = (variable: string) =>
      commandLineVariables.includes(variable) ||
      own.includes(variable) ||
      (calls.length > 0 && calls.every((env) => env.includes(variable)));
    // The set makes a variable used several times in one flow give a single problem.
    for (const variable of new Set(named.variables)) {
      if (!given(variable)) problems.push(`${file}: nobody gives \${${variable}}`);
    }
  }
  return problems;
}

function workspaceFiles(dir: string): Record<string, string> {
  const files: Record<string, string> = {};
  for (const entry of fs.readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || !/\.ya?ml$/.test(entry.name)) continue;
    const full = path.join(entry.parentPath, entry.name);
    // Keys use `/` on every platform, because `checkWorkspace` resolves calls and patterns with
    // `path.posix`.
    files[path.relative(dir, full).split(path.sep).join('/')] = fs.readFileSync(full, 'utf8');
  }
  return files;
}

describe('the Maestro flows in .maestro/', () => {
  const app = appVocabulary();
  const files = workspaceFiles(path.join(root, '.maestro'));

  it('has the flows of the roads the README names', () => {
    // The list is exact, so adding, renaming or removing a YAML file in the workspace needs a
    // change here too.
    expect(Object.keys(files).sort()).toEqual([
      'config.yaml',
      'flows/exit_confirmation.yaml',
      'flows/login_failed.yaml',
      'flows/push_tap.yaml',
      'flows/site_menu_page.yaml',
      'shared/login.yaml',
      'shared/sign_in.yaml',
    ]);
  });

  it('names only texts, test ids and variables that the app and the tester give', () => {
    expect(checkWorkspace(files, app)).toEqual([]);
  });
});

describe('checkWorkspace', () => {
  // A small vocabulary that the cases rely on: the texts `KONFIRMASI`, `MASUK` and `Pexa41`, the
  // id `login-button`, and a pattern for `menu-entry-` followed by something.
  const app = readVocabulary(
    [
      {
        name: 'screen.tsx',
        text: `
          const title = 'KONFIRMASI';
          export const Screen = () => (
            <View testID="login-button">
              <Text>  MASUK </Text>
              {rows.map((row, i) => <View testID={\`menu-entry-\${i}\`} key={i} />)}
            </View>
          );`,
      },
    ],
    { menuEntries: [{ label: 'Pexa41' }] },
  );
  // `header` lands above the `---`, in the config section, which is how a case gives a flow its
  // own `env`. The package id comes from the brand, so a case fails on `appId` only when it writes
  // its own.
  const flow = (commands: string, header = '') =>
    `appId: ${brand.androidPackage}\n${header}---\n${commands}`;

  it.each<[string, Record<string, string>, string[]]>([
    [
      'nothing wrong in names the app and the tester give',
      {
        'a.yaml': flow(
          '- tapOn: MASUK\n- assertVisible: KONFIRMASI\n' +
            '- tapOn:\n    text: Pexa41\n    childOf:\n      id: menu-entry-3\n' +
            '- inputText: ${USERNAME}\n- inputText: ${WHO}\n- back\n' +
            '- runFlow:\n    env:\n      HOW: x\n    commands:\n      - inputText: ${HOW}\n',
          'env:\n  WHO: x\n',
        ),
      },
      [],
    ],
    [
      'a text the app lacks, in a shorthand and in a wait',
      {
        'a.yaml': flow(
          '- tapOn: Masuk sekarang\n' +
            '- extendedWaitUntil:\n    visible: Login berhasil\n    timeout: 1000\n',
        ),
      },
      [
        'a.yaml: no text "Masuk sekarang" in the app',
        'a.yaml: no text "Login berhasil" in the app',
      ],
    ],
    [
      'ids the app lacks, nested in childOf and in a repeat condition',
      {
        'a.yaml': flow(
          '- tapOn:\n    text: MASUK\n    childOf:\n      id: login-form\n' +
            '- repeat:\n    while:\n      notVisible:\n        id: menu-entry-\n' +
            '    commands:\n      - back\n',
        ),
      },
      ['a.yaml: no test id "login-form" in the app', 'a.yaml: no test id "menu-entry-" in the app'],
    ],
    [
      'a variable nobody gives, and an expression',
      { 'a.yaml': flow('- inputText: ${USERNAM}\n- inputText: ${PASSWORD || "x"}\n') },
      ['a.yaml: ${PASSWORD || "x"} is no plain variable name', 'a.yaml: nobody gives ${USERNAM}'],
    ],
    [
      "a sub-flow's variable that one of its callers leaves out",
      {
        'config.yaml': "flows:\n  - 'flows/*'\n",
        'flows/a.yaml': flow('- runFlow:\n    file: ../shared/s.yaml\n    env:\n      WHO: x\n'),
        'flows/b.yaml': flow('- runFlow: ../shared/s.yaml\n'),
        'shared/s.yaml': flow('- inputText: ${WHO}\n'),
      },
      ['shared/s.yaml: nobody gives ${WHO}'],
    ],
    [
      'a missing sub-flow and a sub-flow nobody runs',
      {
        'config.yaml': "flows:\n  - 'flows/*'\n",
        'flows/a.yaml': flow('- runFlow: ../shared/gone.yaml\n'),
        'shared/s.yaml': flow('- back\n'),
      },
      [
        'flows/a.yaml: runFlow ../shared/gone.yaml: no such flow',
        'shared/s.yaml: neither config.yaml nor any flow runs it',
      ],
    ],
    [
      'an unknown command, another app, and no config section',
      {
        'a.yaml': '- back\n',
        'b.yaml': 'appId: com.other.app\n---\n- tapon: MASUK\n',
      },
      [
        'a.yaml: a flow is a config section, "---" and its commands',
        'b.yaml: the check knows no command tapon: teach it what the command names',
        `b.yaml: appId com.other.app is not the package id ${brand.androidPackage}`,
      ],
    ],
  ])('finds %s', (_name, files, problems) => {
    // Order counts: problems from the lookup pass over all files come before those about callers
    // and variables.
    expect(checkWorkspace(files, app)).toEqual(problems);
  });
});
