// @ts-check
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

const typescriptEslint = require('@typescript-eslint/eslint-plugin');
const typescriptParser = require('@typescript-eslint/parser');
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

/**
 * The app's floors, lowest first, and where each lives (a folder, or a file). A module imports
 * from its own floor and the floors below it, never from one above: import/no-restricted-paths,
 * with the zones built from these tables (layerZones). When folders move, these tables are the
 * one place to change.
 * - ground (src/lib): the log, the build-time settings, the images, the push message's shape,
 *   small helpers.
 * - platform: the phone's and the preview's services behind their interfaces, and the web view
 *   element both web view screens draw, with its one settings table: the whole web view is in
 *   src/platform/web_view but for the preview's frame session. What only the browser preview
 *   has lives in src/platform/preview; a browser file that Metro pairs with an Android one
 *   stands beside it, as `*.web.ts`.
 * - navigation: the route names and their parameters, the stack's handle and the one back path.
 *   It stands below `ui`, not above it: it draws nothing, reads only the ground floor and the
 *   platform, and the UI pieces need it (a back request closes the dialog; the status bar takes
 *   its style by route). `src/navigation/root.tsx` is not part of it: it registers the root
 *   component and draws `MyApp` with the route table, so it stands at the top, with start-up.
 * - ui: UI pieces shared by screens. services: push messages, the login data store. widgets: the
 *   floating menu, the contact icons, the login screen's top bar.
 * - screens: they reach each other by route name only (src/navigation/routes.ts; the route table
 *   in src/app.tsx is the one module that imports them): no screen imports another one.
 * Tests are left out: they reach across floors to see how the floors meet.
 * @type {Record<string, string[]>}
 */
const screens = {
  login: ['src/home_page.tsx'],
  // WebViewStack and WebPage, with the scripts and messages of the site's pages.
  site: [
    'src/pages/webview_stack.tsx',
    'src/pages/webview_stack_state.ts',
    'src/pages/page_scripts.ts',
    'src/pages/login_origin.ts',
    'src/pages/console_line.ts',
  ],
  notification: ['src/pages/notification_page.tsx'],
};
/** @type {Record<string, string[]>} */
const floors = {
  ground: ['src/lib'],
  platform: ['src/platform'],
  navigation: [
    'src/navigation/routes.ts',
    'src/navigation/navigation.ts',
    'src/navigation/back_path.ts',
  ],
  ui: ['src/ui'],
  services: ['src/api', 'src/login_storage.ts'],
  widgets: ['src/widgets', 'src/app_icon_widget.tsx', 'src/custom_app_bar.tsx'],
  screens: Object.values(screens).flat(),
  'start-up': ['index.ts', 'src/main.ts', 'src/app.tsx', 'src/navigation/root.tsx'],
};
/**
 * What a floor may take from above it, and why.
 * - ground: the settings' site origin in the preview is the one the preview server notes in the
 *   app's page, and reading the page is the preview platform's part.
 * @type {Record<string, string[]>}
 */
const floorExceptions = {
  ground: ['src/platform/preview/site_origin.native.ts', 'src/platform/preview/site_origin.web.ts'],
};
/** The preview server runs in Node and takes from the app only the bridge it adds to the site's pages. */
const previewServer = {
  files: 'preview',
  mayImport: ['src/platform/preview/site_bridge.js'],
};

/**
 * The zones of import/no-restricted-paths for the tables above: one per floor and path above
 * it, one per screen and other screen's file, and the preview server's. A zone's exceptions must
 * lie inside the one path it forbids, hence a zone per path.
 */
function layerZones() {
  const names = Object.keys(floors);
  /** The paths among `paths` inside `from`, relative to it. @param {string} from @param {string[]} paths */
  const inside = (from, paths) =>
    paths.map((file) => path.relative(from, file)).filter((relative) => !relative.startsWith('..'));
  const floorZones = names.flatMap((name, index) =>
    names.slice(index + 1).flatMap((above) =>
      (floors[above] ?? []).map((from) => ({
        target: floors[name] ?? [],
        from,
        except: inside(from, floorExceptions[name] ?? []),
        message: `${name} stands below ${above} and imports nothing of it (see the floors in eslint.config.js).`,
      })),
    ),
  );
  const screenZones = Object.entries(screens).flatMap(([name, files]) =>
    Object.entries(screens)
      .filter(([other]) => other !== name)
      .flatMap(([, others]) =>
        others.map((from) => ({
          target: files,
          from,
          message:
            'Screens reach each other by route name (src/navigation/routes.ts), not by import.',
        })),
      ),
  );
  const previewZone = {
    target: previewServer.files,
    from: 'src',
    except: inside('src', previewServer.mayImport),
    message: 'The preview server takes only the site bridge from the app (src/platform/preview).',
  };
  return [...floorZones, ...screenZones, previewZone];
}

/** @type {import('eslint').ESLint.Plugin} */
// @ts-expect-error -- its rules are typed with typescript-eslint's own rule context, which
// ESLint's Plugin type does not take; ESLint runs them all the same.
const typescriptPlugin = typescriptEslint;

/**
 * One style of names. Classes, types and components: UpperCamelCase. Everything else we name:
 * lowerCamelCase, constants too (no UPPER_CASE). A number whose name says a length of time ends
 * in `Ms` (`loginScriptDelayMs`). Members that TypeScript makes private begin with an
 * underscore; other members may, after the convention that an underscore marks a member only
 * its own module uses (`_webViewController`). Module-level functions and variables carry none:
 * not exporting them already keeps them to their module. Names that come from elsewhere
 * (imports, object keys, fields read by destructuring) are taken as they are.
 *
 * `components`: the files may hold components in variables, parameters and fields, in
 * UpperCamelCase for JSX; a text, number, flag or list stays lowerCamelCase there too.
 * @param {{ components: boolean }} options
 * @returns {import('eslint').Linter.RuleEntry}
 */
function namingConvention({ components }) {
  const valueFormat = components ? ['camelCase', 'PascalCase'] : ['camelCase'];
  const plain = { types: ['boolean', 'string', 'number', 'array'], format: ['camelCase'] };
  const timeWords = '[Dd]elay|[Tt]imeout|[Ww]ait|[Ii]nterval|[Dd]uration|[Ee]lapsed';
  const timed = { types: ['number'], filter: { regex: timeWords, match: true }, suffix: ['Ms'] };
  const privateMembers = ['classProperty', 'parameterProperty', 'classMethod', 'accessor'];
  return [
    'error',
    { selector: 'default', format: ['camelCase'], leadingUnderscore: 'forbid' },
    { selector: 'typeLike', format: ['PascalCase'] },
    {
      selector: [
        'import',
        'objectLiteralProperty',
        'objectLiteralMethod',
        'typeProperty',
        'typeMethod',
      ],
      format: null,
    },
    { selector: 'variable', modifiers: ['destructured'], format: null },
    { selector: 'function', format: ['camelCase', 'PascalCase'] },
    {
      selector: ['variable', 'parameter'],
      types: ['function'],
      format: ['camelCase', 'PascalCase'],
    },
    { selector: 'variable', format: valueFormat },
    // An unused parameter is marked by its leading underscore.
    { selector: 'parameter', format: valueFormat, leadingUnderscore: 'allow' },
    { selector: 'classProperty', format: valueFormat, leadingUnderscore: 'allow' },
    {
      selector: ['parameterProperty', 'classMethod', 'accessor'],
      format: ['camelCase'],
      leadingUnderscore: 'allow',
    },
    {
      selector: privateMembers,
      modifiers: ['private'],
      format: ['camelCase'],
      leadingUnderscore: 'require',
    },
    ...(components
      ? [
          { selector: 'variable', ...plain },
          { selector: ['parameter', 'classProperty'], ...plain, leadingUnderscore: 'allow' },
          {
            selector: 'classProperty',
            modifiers: ['private'],
            ...plain,
            leadingUnderscore: 'require',
          },
        ]
      : []),
    { selector: 'variable', ...timed, format: ['camelCase'] },
    {
      selector: ['parameter', 'classProperty', 'parameterProperty', 'typeProperty'],
      ...timed,
      format: ['camelCase'],
      leadingUnderscore: 'allow',
    },
    {
      selector: ['classProperty', 'parameterProperty'],
      modifiers: ['private'],
      ...timed,
      format: ['camelCase'],
      leadingUnderscore: 'require',
    },
    // Two names kept as they were given, underscore and all: the plain web page screen's state
    // class and the contact icon's link launch.
    {
      selector: ['class', 'function'],
      filter: { regex: '^(_WebPageState|_launchURL)$', match: true },
      format: null,
    },
  ];
}

/** Built or generated folders: not linted. */
const generatedFolders = ['dist', 'web-build', 'preview/build', 'android', 'ios', 'bench/out'];

/**
 * ESLint's cache (npm run lint) keeps a file's result while the file and its settings stay the
 * same. The rules that read types, and import/no-cycle, also read the files it imports: a cached
 * pass could stand for a file whose imports changed under it. So the settings carry a fingerprint
 * of all the code, the configs, the package lock and the patches, and a change to any of them
 * lints every file again; a run with nothing changed takes every result from the cache.
 */
function codeFingerprint() {
  const skipped = new Set([
    '.git',
    '.expo',
    'node_modules',
    'coverage',
    'tmp',
    ...generatedFolders,
  ]);
  const hash = crypto.createHash('sha256');
  /** @param {string} folder relative to this file's folder */
  const visit = (folder) => {
    const entries = fs.readdirSync(path.join(__dirname, folder), { withFileTypes: true });
    for (const entry of entries.sort((a, b) => (a.name < b.name ? -1 : 1))) {
      const name = path.posix.join(folder, entry.name);
      if (entry.isDirectory()) {
        if (!skipped.has(name)) visit(name);
      } else if (/\.(tsx?|m?js|cjs|json|patch)$/.test(entry.name)) {
        hash.update(`${name}\0`).update(fs.readFileSync(path.join(__dirname, name)));
      }
    }
  };
  visit('');
  return hash.digest('hex');
}

/**
 * no-misused-promises finds an async callback only where a plain one is typed, and React Native
 * types its handlers (onPress and the like) as returning `unknown`: an async handler is caught
 * by its shape here. Nobody waits for a handler; `() => void f()` says so on purpose.
 */
const asyncHandler = {
  selector: 'JSXAttribute[name.name=/^on[A-Z]/] > JSXExpressionContainer > :function[async=true]',
  message:
    'Nobody waits for a handler: write () => void f(), so the dropped promise is on purpose.',
};

module.exports = defineConfig([
  expoConfig,
  { ignores: generatedFolders.map((folder) => `${folder}/*`) },
  { settings: { codeFingerprint: codeFingerprint() } },
  // Expo's settings for `*.web.*` files would take the web type check's settings for code.
  { ignores: ['tsconfig.web.json'] },
  {
    rules: {
      'import/order': [
        'error',
        {
          groups: ['builtin', 'external', 'internal', 'parent', 'sibling', 'index'],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
  {
    // What these rules check, the type check proves over the same files (an import of a name a
    // module does not export, a default import of a module without one), and they cost most of a
    // lint: each read every imported module's exports again.
    rules: {
      'import/namespace': 'off',
      'import/named': 'off',
      'import/default': 'off',
      'import/no-named-as-default': 'off',
      'import/no-named-as-default-member': 'off',
    },
  },
  {
    // A module graph without cycles: no module is ever read half-initialised, and each one can be
    // loaded and tested on its own. Type-only imports leave no edge at run time and are not counted.
    // Packages are not followed, nor is the whole graph worked out ahead (disableScc): that reads
    // every package's typings and doubled the time of a lint.
    rules: { 'import/no-cycle': ['error', { ignoreExternal: true, disableScc: true }] },
  },
  // Each platform file is checked with its own platform's files first, so a cycle that only one
  // platform's bundle has is found from the platform file that closes it.
  ...['native', 'web'].map((platform) => ({
    files: [`**/*.${platform}.{ts,tsx}`],
    settings: {
      'import/resolver': {
        node: {
          extensions: [`.${platform}.ts`, `.${platform}.tsx`, '.ts', '.tsx', '.js', '.json'],
        },
      },
    },
  })),
  {
    // CommonJS run in Node as it is: the preview server's modules (Jest loads them too) and this file.
    files: ['preview/*.js', 'eslint.config.js'],
    languageOptions: { globals: { __dirname: 'readonly' } },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: { '@typescript-eslint/no-explicit-any': 'error' },
  },
  {
    // The expo config gives TypeScript files the plugin; the JavaScript ones take its rules here.
    files: ['**/*.{js,mjs}'],
    plugins: { '@typescript-eslint': typescriptPlugin },
  },
  {
    // Rules that read types, over all of tsconfig.json's project: the app's TypeScript and the
    // JavaScript of the tools, the preview and the configs, which is type-checked too.
    files: ['**/*.{ts,tsx,js,mjs}'],
    languageOptions: {
      parser: typescriptParser,
      parserOptions: { projectService: true, tsconfigRootDir: __dirname },
    },
    rules: {
      // The app starts many calls it does not wait for; each is marked with `void` on purpose.
      '@typescript-eslint/no-floating-promises': 'error',
      // A promise handed where a plain callback is typed (an async function for a `() => void`
      // parameter or prop) is dropped unseen: it is wrapped, `() => void f()`, so the drop is
      // written where it happens. Handlers typed to return `unknown`: see asyncHandler.
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/naming-convention': namingConvention({ components: false }),
    },
  },
  {
    files: ['**/*.tsx'],
    rules: { '@typescript-eslint/naming-convention': namingConvention({ components: true }) },
  },
  {
    // Every line of the app goes through its one log module (src/lib/log.ts).
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/lib/log.ts'],
    rules: { 'no-console': 'error' },
  },
  {
    files: ['**/*.tsx'],
    rules: { 'no-restricted-syntax': ['error', asyncHandler] },
  },
  {
    // Colours are written once, in the palette; screens use its names by meaning.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/ui/colors.ts', 'src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        asyncHandler,
        {
          selector:
            'Literal[value=/^#[0-9a-fA-F]{3,8}$|rgba?\\(/], TemplateElement[value.raw=/rgba?\\(/]',
          message: 'Colours come from src/ui/colors.ts.',
        },
      ],
    },
  },
  {
    // The floors of the app and the preview server's one way into it: see `floors` at the top.
    files: ['src/**', 'index.ts', 'preview/**'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'import/no-restricted-paths': ['error', { basePath: __dirname, zones: layerZones() }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                'react-native-webview',
                'expo-secure-store',
                '@dr.pogodin/*',
                '@react-native-async-storage/*',
                'expo-web-browser',
                'expo-intent-launcher',
                'expo-check-installed-apps',
                '@react-native-firebase/*',
                'expo-notifications',
              ],
              message: 'Native libraries are reached through src/platform only.',
            },
          ],
        },
      ],
    },
  },
]);
