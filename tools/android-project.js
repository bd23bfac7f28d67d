// @ts-check
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');
const zlib = require('node:zlib');

const { AndroidConfig, XML } = require('expo/config-plugins');
const { PNG } = require('pngjs');

const { mavenManifestsFor } = require('./maven-manifests.js');

/**
 * What the build will merge, read as parsed XML: the generated app's manifests and
 * resources, the manifest of every library that autolinking puts into the build (from the
 * prebuilt AAR where Expo's autolinking links one), and the manifests known for the Maven
 * libraries their build files and POMs ask for. Gradle cannot run here, so these stand in for
 * the merged manifest; android-checks.js merges them as the build does.
 */

/** @typedef {import('./android-checks.js').AndroidProject} AndroidProject */
/** @typedef {import('./android-checks.js').ResourceFile} ResourceFile */

/**
 * One file of a zip archive (an AAR), or undefined when it has none.
 * @param {string} file
 * @param {string} entryName
 */
function readZipEntry(file, entryName) {
  const zip = fs.readFileSync(file);
  // The end of central directory record closes the archive, before a comment of up to 64 KB.
  let end = zip.length - 22;
  while (end >= 0 && zip.readUInt32LE(end) !== 0x06054b50) end--;
  if (end < 0) throw new Error(`${file} is not a zip archive`);
  let at = zip.readUInt32LE(end + 16);
  for (let entry = zip.readUInt16LE(end + 10); entry > 0; entry--) {
    const nameLength = zip.readUInt16LE(at + 28);
    const name = zip.toString('utf8', at + 46, at + 46 + nameLength);
    if (name === entryName) {
      const [method, size, local] = [
        zip.readUInt16LE(at + 10),
        zip.readUInt32LE(at + 20),
        zip.readUInt32LE(at + 42),
      ];
      const start = local + 30 + zip.readUInt16LE(local + 26) + zip.readUInt16LE(local + 28);
      const data = zip.subarray(start, start + size);
      return (method === 0 ? data : zlib.inflateRawSync(data)).toString('utf8');
    }
    at += 46 + nameLength + zip.readUInt16LE(at + 30) + zip.readUInt16LE(at + 32);
  }
  return undefined;
}

/**
 * The Maven coordinates (group:artifact) a library's build file asks for at run time.
 * @param {string} buildGradle
 */
function gradleDependencies(buildGradle) {
  const pattern = /^\s*(?:api|implementation|runtimeOnly)\b\s*\(?\s*["']([\w.-]+):([\w.-]+)/gm;
  return [...buildGradle.matchAll(pattern)].map(([, group, artifact]) => `${group}:${artifact}`);
}

/**
 * The coordinates a Maven POM depends on, less those for tests and the compiler only.
 * @param {string} pom
 */
function pomDependencies(pom) {
  return [...pom.matchAll(/<dependency>([\s\S]*?)<\/dependency>/g)]
    .map(([, body = '']) => ({
      group: body.match(/<groupId>([^<]+)<\/groupId>/)?.[1],
      artifact: body.match(/<artifactId>([^<]+)<\/artifactId>/)?.[1],
      scope: body.match(/<scope>([^<]+)<\/scope>/)?.[1],
    }))
    .filter(
      ({ group, artifact, scope }) => group && artifact && scope !== 'test' && scope !== 'provided',
    )
    .map(({ group, artifact }) => `${group}:${artifact}`);
}

/**
 * Where Expo's settings plugin links a module's prebuilt AAR in place of its sources: it has a
 * publication whose repository folder exists beside its android/ folder
 * (SettingsManager.kt configurePublication and hasPublicationRepository).
 * @param {string} sourceDir
 * @param {{ groupId: string, artifactId: string, version: string, repository: string } | undefined} publication
 */
function publishedArtifact(sourceDir, publication) {
  if (!publication || publication.repository === 'mavenLocal') return undefined;
  const repository = path.resolve(sourceDir, '..', publication.repository);
  if (!fs.existsSync(repository) || !fs.statSync(repository).isDirectory()) return undefined;
  const { groupId, artifactId, version } = publication;
  const base = path.join(
    repository,
    ...groupId.split('.'),
    artifactId,
    version,
    `${artifactId}-${version}`,
  );
  return { aar: `${base}.aar`, pom: `${base}.pom` };
}

/**
 * Android directories of the linked Expo modules and React Native libraries, by package,
 * with the prebuilt artifact the build takes in their place, if any.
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
  /** @type {Map<string, { dir: string, artifact?: { aar: string, pom: string } }>} */
  const dirs = new Map();
  /** @typedef {{ groupId: string, artifactId: string, version: string, repository: string }} Publication */
  const expoModules =
    /** @type {{ modules?: { packageName: string, projects?: { sourceDir: string, publication?: Publication }[] }[] }} */ (
      autolinking('resolve')
    );
  for (const module of expoModules.modules ?? []) {
    for (const project of module.projects ?? []) {
      dirs.set(module.packageName, {
        dir: project.sourceDir,
        artifact: publishedArtifact(project.sourceDir, project.publication),
      });
    }
  }
  const { dependencies = {} } = /** @type {import('./native-integrity.js').ReactNativeConfig} */ (
    autolinking('react-native-config')
  );
  for (const [name, dependency] of Object.entries(dependencies)) {
    const android = dependency.platforms?.android;
    if (android?.sourceDir) dirs.set(name, { dir: android.sourceDir });
  }
  return dirs;
}

/**
 * Each linked library's manifest as the build merges it, and the Maven coordinates it asks for.
 * @param {string} projectRoot
 */
async function readLibraries(projectRoot) {
  const libraries = [];
  for (const [name, { dir, artifact }] of linkedLibraryDirs(projectRoot)) {
    const buildGradle = readIfPresent(path.join(dir, 'build.gradle'));
    if (artifact) {
      const manifest = readZipEntry(artifact.aar, 'AndroidManifest.xml');
      if (!manifest) throw new Error(`${artifact.aar} holds no AndroidManifest.xml`);
      libraries.push({
        name,
        manifestFile: artifact.aar,
        resDir: path.join(dir, 'src/main/res'),
        manifest: await XML.parseXMLAsync(manifest),
        buildGradle,
        dependencies: pomDependencies(fs.readFileSync(artifact.pom, 'utf8')),
      });
      continue;
    }
    const manifestPath = path.join(dir, 'src/main/AndroidManifest.xml');
    if (!fs.existsSync(manifestPath)) continue;
    libraries.push({
      name,
      manifestFile: manifestPath,
      resDir: path.join(dir, 'src/main/res'),
      manifest: await AndroidConfig.Manifest.readAndroidManifestAsync(manifestPath),
      buildGradle,
      dependencies: gradleDependencies(buildGradle ?? ''),
    });
  }
  return libraries;
}

/**
 * The known manifests of the Maven libraries that the linked libraries ask for.
 * @param {{ dependencies: string[] }[]} libraries
 */
async function readMavenLibraries(libraries) {
  const entries = mavenManifestsFor(libraries.flatMap((library) => library.dependencies));
  return Promise.all(
    entries.map(async ({ name, status, source, manifest }) => ({
      name,
      origin: { status, source },
      manifest: await XML.parseXMLAsync(manifest),
    })),
  );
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
  const mavenLibraries = await readMavenLibraries(libraries);
  // Backup rules may come from a library's resources, as the secure store's do.
  const resDirs = [res, ...libraries.map((library) => library.resDir)];
  const application = AndroidConfig.Manifest.getMainApplication(manifest)?.$;
  return {
    manifest,
    debugManifest: await AndroidConfig.Manifest.readAndroidManifestAsync(
      path.join(app, 'src/debug/AndroidManifest.xml'),
    ),
    libraries,
    mavenLibraries,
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

module.exports = { readAndroidProject, readZipEntry, gradleDependencies, pomDependencies };
