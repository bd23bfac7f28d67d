/*
 * Checks the text and archive readers that stand in for a Gradle run, using a real AAR from
 * node_modules and build files and POMs written inline. Both dependency readers return
 * `group:artifact` strings, the form mavenManifestsFor takes, and the last test follows such
 * strings on to the manifests they bring in. The lists are compared whole, so order counts as well
 * as content.
 */
import path from 'node:path';

import { gradleDependencies, pomDependencies, readZipEntry } from './android-project';
import { mavenManifestsFor } from './maven-manifests';

const root = path.resolve(__dirname, '..');

describe('what the build asks for, read as Gradle would', () => {
  it("reads the manifest inside a prebuilt Expo module's AAR", () => {
    // The path spells out the module's version, so once another version is installed the read
    // throws here before anything is compared.
    const aar = path.join(
      root,
      'node_modules/expo-web-browser/local-maven-repo/host/exp/exponent/expo.modules.webbrowser/58.1.0/expo.modules.webbrowser-58.1.0.aar',
    );
    expect(readZipEntry(aar, 'AndroidManifest.xml')).toContain(
      '<action android:name="android.support.customtabs.action.CustomTabsService" />',
    );
    // One letter short on purpose: entry names are compared whole, so a mere prefix walks the
    // entire directory and ends in undefined.
    expect(readZipEntry(aar, 'AndroidManifest.xm')).toBeUndefined();
  });

  it("takes a build file's run-time dependencies, not its platform, test or build ones", () => {
    // `\${bom}` is escaped so that Gradle's own placeholder stays in the text. The platform line
    // drops out because the pattern wants a quote right after the keyword and optional bracket,
    // and testImplementation because the keyword must open its line.
    const buildGradle = `buildscript { dependencies { classpath "com.android.tools.build:gradle:8.1.0" } }
dependencies {
  implementation platform("com.google.firebase:firebase-bom:\${bom}")
  implementation "com.google.firebase:firebase-messaging"
  api 'androidx.core:core-ktx:1.17.0'
  implementation("io.github.expo.pika:pika-api:1.1.0")
  testImplementation "junit:junit:4.13.2"
}`;
    // Versions are cut off because a captured part cannot contain a colon:
    // androidx.core:core-ktx:1.17.0 gives androidx.core:core-ktx.
    expect(gradleDependencies(buildGradle)).toEqual([
      'com.google.firebase:firebase-messaging',
      'androidx.core:core-ktx',
      'io.github.expo.pika:pika-api',
    ]);
  });

  it("takes a POM's dependencies, not those for tests or provided by the platform", () => {
    // The last dependency has no scope and must be kept: only an explicit test or provided scope
    // drops one.
    const pom = `<project><dependencies>
  <dependency><groupId>androidx.biometric</groupId><artifactId>biometric</artifactId><version>1.1.0</version><scope>runtime</scope></dependency>
  <dependency><groupId>junit</groupId><artifactId>junit</artifactId><scope>test</scope></dependency>
  <dependency><groupId>com.facebook.react</groupId><artifactId>react-android</artifactId></dependency>
</dependencies></project>`;
    expect(pomDependencies(pom)).toEqual([
      'androidx.biometric:biometric',
      'com.facebook.react:react-android',
    ]);
  });

  it('brings in the Maven manifests of what is asked for, and of what that brings', () => {
    expect(
      mavenManifestsFor(['com.google.firebase:firebase-messaging']).map((entry) => entry.name),
    ).toEqual([
      'com.google.firebase:firebase-messaging',
      'com.google.firebase:firebase-installations',
      'com.google.android.datatransport:transport-runtime',
      'com.google.android.datatransport:transport-backend-cct',
      'com.google.firebase:firebase-common',
    ]);
    // A coordinate may add no entry under its own name: core-ktx leads only to androidx.core:core,
    // and annotations adds nothing.
    expect(
      mavenManifestsFor(['androidx.core:core-ktx', 'org.jetbrains:annotations']).map(
        (entry) => entry.name,
      ),
    ).toEqual(['androidx.core:core']);
  });
});
