// @ts-check
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

/**
 * Since Android 11 an app sees only the packages and intents it declares it will look for:
 * without these, the installed-app check answers no and Linking.canOpenURL refuses https links.
 */

/**
 * expo-check-installed-apps' own manifest looks for every app with a launcher activity, which
 * makes nearly every installed app visible. Its check (PackageManager.getPackageInfo) needs no
 * more than the packages named here, so the build drops that entry.
 */
const everyLauncherApp = {
  $: { 'tools:node': 'remove' },
  action: [{ $: { 'android:name': 'android.intent.action.MAIN' } }],
};

/**
 * @param {import('expo/config-plugins').AndroidManifest['manifest']} manifest
 * @param {readonly string[]} packages
 */
function addAppQueries(manifest, packages) {
  manifest.queries = manifest.queries ?? [];
  let queries = manifest.queries[0];
  if (!queries) {
    queries = {};
    manifest.queries.push(queries);
  }
  queries.package = queries.package ?? [];
  const listed = new Set(queries.package.map((entry) => entry.$['android:name']));
  for (const name of packages) {
    if (listed.has(name)) continue;
    listed.add(name);
    queries.package.push({ $: { 'android:name': name } });
  }
  queries.intent = queries.intent ?? [];
  const hasHttpsView = queries.intent.some((intent) =>
    (intent.data ?? []).some((data) => data.$['android:scheme'] === 'https'),
  );
  if (!hasHttpsView) {
    queries.intent.push({
      action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
      category: [{ $: { 'android:name': 'android.intent.category.BROWSABLE' } }],
      data: [{ $: { 'android:scheme': 'https' } }],
    });
  }
  const dropsLauncherApps = queries.intent.some(
    (intent) =>
      /** @type {{ $?: { 'tools:node'?: string } }} */ (intent).$?.['tools:node'] === 'remove' &&
      (intent.action ?? []).some(
        (action) => action.$['android:name'] === 'android.intent.action.MAIN',
      ),
  );
  if (!dropsLauncherApps) queries.intent.push(everyLauncherApp);
  return manifest;
}

/** @type {import('expo/config-plugins').ConfigPlugin<{ packages?: readonly string[] } | undefined>} */
module.exports = function withAppQueries(config, { packages = [] } = {}) {
  return withAndroidManifest(config, (modConfig) => {
    AndroidConfig.Manifest.ensureToolsAvailable(modConfig.modResults);
    addAppQueries(modConfig.modResults.manifest, packages);
    return modConfig;
  });
};
