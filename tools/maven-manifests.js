// @ts-check
/**
 * The manifests of the libraries that Gradle fetches from Maven repositories, outside
 * node_modules: the merger joins them like any other, and no file of theirs is here to read.
 * Each entry below is what the library's own manifest declares of permissions, <queries> and
 * components, cut to those, with where it was learnt:
 * - "read": from the library's source repository, at the path and lines given;
 * - "known": closed source, from its published manifest as merged manifests show it; not read.
 * An entry applies when a build file or Maven POM under node_modules asks for one of its
 * coordinates (group:artifact), the dependencies the build asks for that we can see.
 */

const ns = 'xmlns:android="http://schemas.android.com/apk/res/android"';

/**
 * @typedef {object} MavenManifest
 * @property {string} name group:artifact
 * @property {string[]} when the coordinates that bring it into the build
 * @property {'read' | 'known'} status
 * @property {string} source
 * @property {string} manifest
 */

/** @type {MavenManifest[]} */
const mavenManifests = [
  {
    name: 'com.google.firebase:firebase-messaging',
    when: ['com.google.firebase:firebase-messaging'],
    status: 'read',
    source:
      'firebase-android-sdk firebase-messaging/src/main/AndroidManifest.xml:17-51, last changed in 2023-10, before the 25.x the build resolves',
    manifest: `<manifest ${ns}>
      <uses-permission android:name="android.permission.ACCESS_NETWORK_STATE"/>
      <uses-permission android:name="android.permission.POST_NOTIFICATIONS"/>
      <uses-permission android:name="android.permission.WAKE_LOCK"/>
      <uses-permission android:name="com.google.android.c2dm.permission.RECEIVE"/>
      <application>
        <receiver android:name="com.google.firebase.iid.FirebaseInstanceIdReceiver" android:exported="true" android:permission="com.google.android.c2dm.permission.SEND">
          <intent-filter><action android:name="com.google.android.c2dm.intent.RECEIVE"/></intent-filter>
        </receiver>
        <service android:name="com.google.firebase.messaging.FirebaseMessagingService" android:directBootAware="true" android:exported="false">
          <intent-filter android:priority="-500"><action android:name="com.google.firebase.MESSAGING_EVENT"/></intent-filter>
        </service>
        <service android:name="com.google.firebase.components.ComponentDiscoveryService" android:exported="false"/>
      </application>
    </manifest>`,
  },
  {
    // firebase-messaging.gradle.kts: api firebase-installations, implementation transport-*.
    name: 'com.google.firebase:firebase-installations',
    when: ['com.google.firebase:firebase-messaging'],
    status: 'read',
    source: 'firebase-android-sdk firebase-installations/src/main/AndroidManifest.xml',
    manifest: `<manifest ${ns}>
      <uses-permission android:name="android.permission.ACCESS_NETWORK_STATE"/>
      <uses-permission android:name="android.permission.INTERNET"/>
    </manifest>`,
  },
  {
    name: 'com.google.android.datatransport:transport-runtime',
    when: ['com.google.firebase:firebase-messaging'],
    status: 'read',
    source: 'firebase-android-sdk transport/transport-runtime/src/main/AndroidManifest.xml:16-31',
    manifest: `<manifest ${ns}>
      <uses-permission android:name="android.permission.ACCESS_NETWORK_STATE"/>
      <application>
        <service android:name="com.google.android.datatransport.runtime.scheduling.jobscheduling.JobInfoSchedulerService" android:permission="android.permission.BIND_JOB_SERVICE" android:exported="false"/>
        <receiver android:name="com.google.android.datatransport.runtime.scheduling.jobscheduling.AlarmManagerSchedulerBroadcastReceiver" android:exported="false"/>
        <service android:name="com.google.android.datatransport.runtime.backends.TransportBackendDiscovery" android:exported="false"/>
      </application>
    </manifest>`,
  },
  {
    name: 'com.google.android.datatransport:transport-backend-cct',
    when: ['com.google.firebase:firebase-messaging'],
    status: 'read',
    source:
      'firebase-android-sdk transport/transport-backend-cct/src/main/AndroidManifest.xml:20-30',
    manifest: `<manifest ${ns}>
      <uses-permission android:name="android.permission.ACCESS_NETWORK_STATE"/>
      <uses-permission android:name="android.permission.INTERNET"/>
    </manifest>`,
  },
  {
    name: 'com.google.firebase:firebase-common',
    when: ['com.google.firebase:firebase-common', 'com.google.firebase:firebase-messaging'],
    status: 'read',
    source: 'firebase-android-sdk firebase-common/src/main/AndroidManifest.xml:22-32',
    manifest: `<manifest ${ns}><application>
      <provider android:name="com.google.firebase.provider.FirebaseInitProvider" android:authorities="\${applicationId}.firebaseinitprovider" android:directBootAware="true" android:exported="false" android:initOrder="100"/>
      <service android:name="com.google.firebase.components.ComponentDiscoveryService" android:directBootAware="true" android:exported="false"/>
    </application></manifest>`,
  },
  {
    // From 1.9.0; ContextCompat.registerReceiver guards receivers with it before Android 13.
    name: 'androidx.core:core',
    when: ['androidx.core:core', 'androidx.core:core-ktx'],
    status: 'read',
    source:
      'androidx core/core/src/main/AndroidManifest.xml (the published manifest adds protectionLevel="signature": known)',
    manifest: `<manifest ${ns}>
      <permission android:name="\${applicationId}.DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION" android:protectionLevel="signature"/>
      <uses-permission android:name="\${applicationId}.DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION"/>
    </manifest>`,
  },
  {
    name: 'androidx.biometric:biometric',
    when: ['androidx.biometric:biometric'],
    status: 'read',
    source: 'androidx biometric/biometric/src/main/AndroidManifest.xml',
    manifest: `<manifest ${ns}>
      <uses-permission android:name="android.permission.USE_BIOMETRIC"/>
      <uses-permission android:name="android.permission.USE_FINGERPRINT"/>
    </manifest>`,
  },
  {
    name: 'com.android.installreferrer:installreferrer',
    when: ['com.android.installreferrer:installreferrer'],
    status: 'known',
    source: 'closed source; its published manifest as merged manifests show it',
    manifest: `<manifest ${ns}>
      <uses-permission android:name="com.google.android.finsky.permission.BIND_GET_INSTALL_REFERRER_SERVICE"/>
    </manifest>`,
  },
  {
    name: 'com.google.android.gms:play-services-auth',
    when: ['com.google.android.gms:play-services-auth'],
    status: 'known',
    source: 'closed source; its published manifest as merged manifests show it',
    manifest: `<manifest ${ns}><application>
      <activity android:name="com.google.android.gms.auth.api.signin.internal.SignInHubActivity" android:exported="false" android:excludeFromRecents="true"/>
      <service android:name="com.google.android.gms.auth.api.signin.RevocationBoundService" android:exported="true" android:permission="com.google.android.gms.auth.api.signin.permission.REVOCATION_NOTIFICATION"/>
    </application></manifest>`,
  },
];

/**
 * The entries that the build's visible dependencies bring in.
 * @param {Iterable<string>} coordinates group:artifact, from build files and POMs
 * @param {readonly MavenManifest[]} [known]
 */
function mavenManifestsFor(coordinates, known = mavenManifests) {
  const present = new Set(coordinates);
  return known.filter((entry) => entry.when.some((coordinate) => present.has(coordinate)));
}

module.exports = { mavenManifests, mavenManifestsFor };
