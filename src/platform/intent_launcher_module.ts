import { requireNativeModule } from 'expo';

/**
 * The one call of expo-intent-launcher's native module the app makes, reached without the
 * library's JavaScript wrapper, whose table of every settings activity is some 17 KB of the
 * Hermes bundle. The package stays a dependency, so its native side is linked and built. It
 * types its native module as `any`, so the contract is written here and `check:android`
 * holds it against the module's Kotlin definition.
 */
export interface IntentLauncherModule {
  /**
   * Starts the package's launcher activity; throws at once when it has none
   * (IntentLauncherModule.kt: `getLaunchIntentForPackage(...) ?: throw PackageNotFoundException`).
   */
  openApplication(packageName: string): void;
}

export function intentLauncherModule(): IntentLauncherModule {
  return requireNativeModule<IntentLauncherModule>('ExpoIntentLauncher');
}
