/*
 * Runs the contract checks over short source texts held in memory, then breaks one text at a time
 * and expects the exact message that break should give. The fixtures in `app` stand for our side
 * and those in `libraries` for the declared side; `failed` feeds both to the checks in place of
 * files and returns what did not pass. A further test runs the same checks on the project's real
 * files, which needs the packages installed. The last group gives the bundle check plain lists of
 * source paths.
 */
import path from 'node:path';

import { bundleExclusionCheck, nativeContractChecks, wrappers } from './native-contracts';

/** Our two wrappers, in the shapes they have. */
const app = {
  'src/platform/react_native_fs.ts': `import { TurboModuleRegistry } from 'react-native';
import type { Spec } from '../../node_modules/@dr.pogodin/react-native-fs/lib/typescript/src/NativeReactNativeFs';
export type NativeFileModule = Pick<Spec, 'getConstants' | 'exists' | 'readFile' | 'unlink'>;
export function nativeFileModule(): NativeFileModule {
  return TurboModuleRegistry.getEnforcing<Spec>('ReactNativeFs');
}`,
  'src/platform/intent_launcher_module.ts': `import { requireNativeModule } from 'expo';
export interface IntentLauncherModule {
  openApplication(packageName: string): void;
}
export function intentLauncherModule(): IntentLauncherModule {
  return requireNativeModule<IntentLauncherModule>('ExpoIntentLauncher');
}`,
};

/** The libraries' declarations, cut down from their sources to what the checks read. */
const libraries = {
  // src/NativeReactNativeFs.ts, the codegen spec.
  fsSpec: `import { type TurboModule, TurboModuleRegistry } from 'react-native';
export interface Spec extends TurboModule {
  getConstants(): { ExternalDirectoryPath: string };
  exists(path: string): Promise<boolean>;
  read(path: string, length: number, position: number): Promise<string>;
  readFile(path: string): Promise<string>;
  unlink(path: string): Promise<void>;
}
export default TurboModuleRegistry.getEnforcing<Spec>('ReactNativeFs');`,
  // android/src/main/java/com/drpogodin/reactnativefs/ReactNativeFsModule.kt
  fsModule: `class ReactNativeFsModule(reactContext: ReactApplicationContext) : NativeReactNativeFsSpec(reactContext) {
    override fun getTypedExportedConstants(): Map<String, Any?> {
        val constants: MutableMap<String, Any?> = HashMap()
        return constants
    }
    override fun exists(filepath: String, promise: Promise) {}
    override fun readFile(filepath: String, promise: Promise) {}
    override fun unlink(filepath: String, promise: Promise) {}
}`,
  // android/src/main/java/expo/modules/intentlauncher/IntentLauncherModule.kt
  launcherModule: `class IntentLauncherModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("ExpoIntentLauncher")
    AsyncFunction("startActivity") { activityAction: String, params: IntentLauncherParams, promise: Promise ->
      pendingPromise = promise
    }
    Function("openApplication") { packageName: String ->
      val launchIntent = pm.getLaunchIntentForPackage(packageName) ?: throw PackageNotFoundException(packageName)
    }
    AsyncFunction("getApplicationIcon") { packageName: String -> }
  }
}`,
};

/**
 * The keys are the two wrapper paths and the three library fixtures, so a case can change either
 * side of a contract, and a misspelt part fails the type check.
 */
type Sources = typeof app & typeof libraries;
type Part = keyof Sources;

/**
 * A change is the part to edit, the text to find in it and the text to put there. Without one the
 * fixtures are checked as they stand.
 */
function failed(change?: [Part, string, string]) {
  // A fresh object for each call: the values are strings, so replacing one here leaves `app` and
  // `libraries` intact for the next case.
  const sources: Sources = { ...app, ...libraries };
  if (change) {
    const [part, from, to] = change;
    // `replace` returns the text unchanged when it finds nothing, so a case gone stale after a
    // fixture edit stops here instead of testing unbroken sources.
    expect(sources[part]).toContain(from);
    sources[part] = sources[part].replace(from, to);
  }
  // Both readers are passed in, so the root is not used and nothing is read from disk. The
  // launcher gets no specs because an Expo module is checked against its Kotlin definition alone.
  const checks = nativeContractChecks(
    '/project',
    (file) => sources[file as keyof typeof app],
    (library) =>
      library === '@dr.pogodin/react-native-fs'
        ? { specs: [sources.fsSpec], native: [sources.fsModule] }
        : { specs: [], native: [sources.launcherModule] },
  );
  return checks.filter((check) => !check.passed).map((check) => `${check.name}: ${check.detail}`);
}

/**
 * These must match the names `contractCheck` builds from each library's name, since the expected
 * failures begin with them.
 */
const fsCheck = "@dr.pogodin/react-native-fs's native module, as the app calls it";
const launcherCheck = "expo-intent-launcher's native module, as the app calls it";

describe('the native modules the app reaches by name', () => {
  it('match the libraries as they are', () => {
    // Shows that a failure below comes from its change. For `exists`, the Kotlin list has two
    // parameters, the trailing Promise is not counted, and the remaining 1 equals the spec's 1.
    // The spec's `read` has no Kotlin method here, yet passes because the wrapper does not pick
    // it.
    expect(failed()).toEqual([]);
  });

  // The file wrapper's `Pick` carries no arity, so its count mismatches arise between spec and
  // Kotlin: `filepath, encoding, promise` gives 2 against the spec's 1. The launcher wrapper's own
  // interface does carry one, so either side can be changed to disagree.
  it.each<[string, [Part, string, string], string]>([
    [
      'a spec that registers the module under another name',
      ['fsSpec', "getEnforcing<Spec>('ReactNativeFs')", "getEnforcing<Spec>('RNFSManager')"],
      `${fsCheck}: no codegen spec registers ReactNativeFs (found: RNFSManager)`,
    ],
    [
      'a spec method renamed',
      ['fsSpec', 'unlink(path: string)', 'remove(path: string)'],
      `${fsCheck}: the spec has no unlink`,
    ],
    [
      'an Android method that takes another argument',
      [
        'fsModule',
        'readFile(filepath: String, promise',
        'readFile(filepath: String, encoding: String, promise',
      ],
      `${fsCheck}: the Android readFile takes 2 arguments, the spec 1`,
    ],
    [
      'an Android module without the constants',
      ['fsModule', 'getTypedExportedConstants', 'getConstantsMap'],
      `${fsCheck}: the Android module has no getTypedExportedConstants`,
    ],
    [
      'the wrapper asking for another module',
      [
        'src/platform/react_native_fs.ts',
        "getEnforcing<Spec>('ReactNativeFs')",
        "getEnforcing<Spec>('ReactNativeFS')",
      ],
      `${fsCheck}: no codegen spec registers ReactNativeFS (found: ReactNativeFs)`,
    ],
    [
      'an Expo module renamed',
      ['launcherModule', 'Name("ExpoIntentLauncher")', 'Name("IntentLauncher")'],
      `${launcherCheck}: no Name("ExpoIntentLauncher") in the Kotlin sources (found: IntentLauncher)`,
    ],
    [
      'an Expo function renamed',
      ['launcherModule', 'Function("openApplication")', 'Function("openApp")'],
      `${launcherCheck}: no Function("openApplication")`,
    ],
    [
      'an Expo function that takes another argument',
      [
        'launcherModule',
        'Function("openApplication") { packageName: String ->',
        'Function("openApplication") { packageName: String, flags: Int ->',
      ],
      `${launcherCheck}: openApplication takes 2 arguments, the app passes 1`,
    ],
    [
      'our interface passing another argument',
      [
        'src/platform/intent_launcher_module.ts',
        'openApplication(packageName: string): void;',
        'openApplication(packageName: string, storeLink: string): void;',
      ],
      `${launcherCheck}: openApplication takes 1 arguments, the app passes 2`,
    ],
  ])('fail on %s', (_case, change, failure) => {
    // The list holds one entry, so the case also proves that the other module's check still passes
    // and that no second problem was joined to the message.
    expect(failed(change)).toEqual([failure]);
  });

  it('hold for the installed libraries and our wrappers', () => {
    const root = path.resolve(__dirname, '..');
    // Ties the fixtures to the real wrapper list: adding or moving a wrapper fails here until
    // `app` has the same paths.
    expect(wrappers.map((wrapper) => wrapper.file).sort()).toEqual(Object.keys(app).sort());
    // With only the root given, the default readers load the wrappers and the libraries under
    // node_modules. Comparing details rather than a flag puts the problems in the test output.
    expect(
      nativeContractChecks(root)
        .filter((check) => !check.passed)
        .map((check) => check.detail),
    ).toEqual([]);
  });
});

describe("the wrappers' point, a bundle without the libraries' JavaScript", () => {
  // Source map sources as an Android export names them.
  const ours = ['/src/platform/react_native_fs.ts', '/node_modules/expo/src/Expo.ts'];

  // A source counts when its path contains `node_modules/<library>/`, so our own
  // `react_native_fs.ts` and the `expo` package do not match. An empty list must fail, as it would
  // otherwise pass without having shown anything about the bundle.
  it.each([
    ['the wrappers alone', ours, true],
    [
      "the file library's wrapper module",
      [...ours, '/node_modules/@dr.pogodin/react-native-fs/lib/module/index.js'],
      false,
    ],
    [
      "the intent launcher's settings table",
      [...ours, '/node_modules/expo-intent-launcher/build/IntentLauncher.js'],
      false,
    ],
    ['no source map at all', [], false],
  ])('%s', (_case, sources, passed) => {
    expect(bundleExclusionCheck(sources).passed).toBe(passed);
  });
});
