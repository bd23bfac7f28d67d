// @ts-check
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const { AndroidConfig, XML } = require('expo/config-plugins');
const { PNG } = require('pngjs');

/**
 * What the build will merge, read as parsed XML: the generated app's manifests and
 * resources, and the manifest of every library that autolinking puts into the build.
 * Gradle cannot run here, so the libraries' manifests stand in for the merged one.
 */

/** @typedef {import('./android-checks.js').AndroidProject} AndroidProject */
/** @typedef {import('./android-checks.js').ResourceFile} ResourceFile */

/**
 * Android directories of the linked Expo modules and React Native libraries, by package.
 * @param {string} projectRoot
 */
function linkedLibraryDirs(projectRoot) {
  /** @param {string} command */
  const autolinking = (command) =>
    JSON.parse(
      execFileSync(
        'npx',
        ['expo-modules-autolinking', command, '--platform', 'android', '--json'],
        {
          cwd: projectRoot,
          stdio: ['ignore', 'pipe', 'inherit'],
        },
      ).toString(),
    );
  /** @type {Map<string, string>} */
  const dirs = new Map();
  const expoModules = /** @type {import('./native-integrity.js').ExpoModules} */ (
    autolinking('resolve')
  );
  for (const module of expoModules.modules ?? []) {
    for (const project of module.projects ?? []) dirs.set(module.packageName, project.sourceDir);
  }
  const { dependencies = {} } = /** @type {import('./native-integrity.js').ReactNativeConfig} */ (
    autolinking('react-native-config')
  );
  for (const [name, dependency] of Object.entries(dependencies)) {
    const android = dependency.platforms?.android;
    if (android?.sourceDir) dirs.set(name, android.sourceDir);
  }
  return dirs;
}

/** @param {string} projectRoot */
async function readLibraries(projectRoot) {
  const libraries = [];
  for (const [name, dir] of linkedLibraryDirs(projectRoot)) {
    const manifestPath = path.join(dir, 'src/main/AndroidManifest.xml');
    if (!fs.existsSync(manifestPath)) continue;
    libraries.push({
      name,
      resDir: path.join(dir, 'src/main/res'),
      manifest: await AndroidConfig.Manifest.readAndroidManifestAsync(manifestPath),
      buildGradle: readIfPresent(path.join(dir, 'build.gradle')),
    });
  }
  return libraries;
}

/**
 * The parsed file behind a resource reference such as "@xml/backup_rules", or undefined.
 * @param {string[]} resDirs
 * @param {string | undefined} reference
 */
async function readResource(resDirs, reference) {
  if (!reference) return undefined;
  const [type = '', name] = reference.replace(/^@/, '').split('/');
  for (const dir of resDirs) {
    const file = path.join(dir, type, `${name}.xml`);
    if (fs.existsSync(file)) return XML.readXMLAsync({ path: file });
  }
  return undefined;
}

/** @param {string} file */
function readIfPresent(file) {
  return fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : undefined;
}

/**
 * Every file that can stand for a resource such as "@drawable/notification_icon": one per
 * qualified folder (drawable-hdpi, drawable-anydpi-v26, ...), PNGs decoded.
 * @param {string} res
 * @param {string} reference
 * @returns {ResourceFile[]}
 */
function readResourceFiles(res, reference) {
  const [type, name] = reference.replace(/^@/, '').split('/');
  return fs
    .readdirSync(res)
    .filter((folder) => folder === type || folder.startsWith(`${type}-`))
    .flatMap((folder) =>
      fs
        .readdirSync(path.join(res, folder))
        .filter((file) => file.replace(/\..*$/, '') === name)
        .map((file) => {
          const full = path.join(res, folder, file);
          return {
            folder,
            file,
            image: file.endsWith('.png') ? PNG.sync.read(fs.readFileSync(full)) : undefined,
          };
        }),
    );
}

/**
 * The firebase.json that React Native Firebase's Gradle script finds: it looks in the
 * folders above the Android project, nearest first, up to four levels.
 * @param {string} android
 * @returns {AndroidProject['firebaseJson']}
 */
function findFirebaseJson(android) {
  let dir = android;
  for (let level = 0; level <= 3; level++) {
    dir = path.dirname(dir);
    const file = path.join(dir, 'firebase.json');
    if (fs.existsSync(file)) return { path: file, json: JSON.parse(fs.readFileSync(file, 'utf8')) };
  }
  return undefined;
}

/**
 * @param {string} dir
 * @returns {string[]}
 */
function filesUnder(dir) {
  return fs
    .readdirSync(dir, { withFileTypes: true })
    .flatMap((entry) =>
      entry.isDirectory() ? filesUnder(path.join(dir, entry.name)) : [path.join(dir, entry.name)],
    );
}

/**
 * The source of one of the app's classes, Kotlin or Java, wherever its package put it.
 * @param {string} app
 * @param {string} className
 */
function readAppClass(app, className) {
  const file = filesUnder(path.join(app, 'src/main/java')).find(
    (name) => path.basename(name).replace(/\.(kt|java)$/, '') === className,
  );
  return file && fs.readFileSync(file, 'utf8');
}

/**
 * The app's files behind each resource that its manifest's meta-data entries name.
 * @param {import('expo/config-plugins').AndroidManifest} manifest
 * @param {string} res
 */
function metaDataResources(manifest, res) {
  const entries = AndroidConfig.Manifest.getMainApplication(manifest)?.['meta-data'] ?? [];
  const references = entries
    .map((entry) => entry.$['android:resource'])
    .filter((reference) => typeof reference === 'string')
    .filter((reference) => /^@\w+\/\w+$/.test(reference));
  return Object.fromEntries(
    [...new Set(references)].map((reference) => [reference, readResourceFiles(res, reference)]),
  );
}

/**
 * @param {string} android the generated android/ folder
 * @param {string} projectRoot
 * @returns {Promise<AndroidProject>}
 */
async function readAndroidProject(android, projectRoot) {
  const app = path.join(android, 'app');
  const res = path.join(app, 'src/main/res');
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(app, 'src/main/AndroidManifest.xml'),
  );
  const libraries = await readLibraries(projectRoot);
  // Backup rules may come from a library's resources, as the secure store's do.
  const resDirs = [res, ...libraries.map((library) => library.resDir)];
  const application = AndroidConfig.Manifest.getMainApplication(manifest)?.$;
  return {
    manifest,
    debugManifest: await AndroidConfig.Manifest.readAndroidManifestAsync(
      path.join(app, 'src/debug/AndroidManifest.xml'),
    ),
    libraries,
    backupRules: {
      fullBackupContent: await readResource(resDirs, application?.['android:fullBackupContent']),
      dataExtractionRules: await readResource(
        resDirs,
        application?.['android:dataExtractionRules'],
      ),
    },
    adaptiveIcon: await readResource([res], '@mipmap-anydpi-v26/ic_launcher'),
    launcherIconDensities: fs
      .readdirSync(res)
      .filter((dir) => /^mipmap-.*dpi$/.test(dir))
      .filter((dir) =>
        fs.readdirSync(path.join(res, dir)).some((file) => /^ic_launcher\./.test(file)),
      ),
    metaDataResources: metaDataResources(manifest, res),
    splashLogo: readResourceFiles(res, '@drawable/splashscreen_logo'),
    firebaseJson: findFirebaseJson(android),
    colors: await readResource([res], '@values/colors'),
    strings: await readResource([res], '@values/strings'),
    styles: await readResource([res], '@values/styles'),
    googleServicesJson: readIfPresent(path.join(app, 'google-services.json')),
    nightStyles: await readResource([res], '@values-night/styles'),
    mainActivity: readAppClass(app, 'MainActivity'),
    mainApplication: readAppClass(app, 'MainApplication'),
    buildGradle: fs.readFileSync(path.join(app, 'build.gradle'), 'utf8'),
    gradleProperties: new Map(
      AndroidConfig.Properties.parsePropertiesFile(
        fs.readFileSync(path.join(android, 'gradle.properties'), 'utf8'),
      )
        .filter((entry) => entry.type === 'property')
        .map((entry) => [entry.key, entry.value]),
    ),
  };
}

module.exports = { readAndroidProject };
