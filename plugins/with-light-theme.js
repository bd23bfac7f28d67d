// @ts-check
const { AndroidConfig, withAndroidStyles, withMainApplication } = require('expo/config-plugins');

/** The theme the activity wears; the template's follows the system (DayNight). */
const lightTheme = 'Theme.AppCompat.Light.NoActionBar';
const nightModeOff = 'AppCompatDelegate.setDefaultNightMode(AppCompatDelegate.MODE_NIGHT_NO)';

/** @param {import('expo/config-plugins').AndroidConfig.Resources.ResourceXML} styles */
function setLightTheme(styles) {
  const appTheme = (styles.resources.style ?? []).find((style) => style.$.name === 'AppTheme');
  if (!appTheme) throw new Error('The generated styles.xml has no AppTheme');
  appTheme.$.parent = lightTheme;
  return styles;
}

/**
 * A theme alone does not reach the navigation bar: React Native's edge-to-edge window picks
 * the bar's buttons from the configuration's night bit when the activity is created, and
 * expo-system-ui turns night mode off only in a listener that runs after that one. Off from
 * the process start, the first activity is created light.
 * @param {string} source MainApplication.kt
 */
function turnNightModeOff(source) {
  if (source.includes(nightModeOff)) return source;
  const onCreate = /(override fun onCreate\(\) \{\s*super\.onCreate\(\)\n)/;
  if (!onCreate.test(source)) throw new Error('MainApplication.kt has no onCreate to extend');
  const withImport = AndroidConfig.CodeMod.addImports(
    source,
    ['androidx.appcompat.app.AppCompatDelegate'],
    false,
  );
  return withImport.replace(onCreate, `$1    ${nightModeOff}\n`);
}

/**
 * Keeps the app light under a dark system theme from its first frame: a light theme, and
 * AppCompat's night mode off before any activity exists.
 * @type {import('expo/config-plugins').ConfigPlugin}
 */
function withLightTheme(config) {
  config = withAndroidStyles(config, (modConfig) => {
    setLightTheme(modConfig.modResults);
    return modConfig;
  });
  return withMainApplication(config, (modConfig) => {
    if (modConfig.modResults.language !== 'kt') {
      throw new Error('MainApplication is expected in Kotlin');
    }
    modConfig.modResults.contents = turnNightModeOff(modConfig.modResults.contents);
    return modConfig;
  });
}

module.exports = withLightTheme;
