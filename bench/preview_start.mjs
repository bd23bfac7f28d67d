// @ts-check
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { createPreviewServer, listen, stop } from '../preview/server.js';

import { launchChromium, makeBlankApp, median, phone, root, run, startPreview } from './lib.mjs';

const loadCount = 20;
/** The app's own screen may add this much to what its navigation library takes. */
const goal = 1.15;
/** The app around its login screen may add this much to the same screen in a bare stack. */
const screenGoal = 1.05;

/**
 * The blank page again, with its one text inside the navigation library the app is built on:
 * a native stack of one screen in a safe-area provider that knows the window at once. What the
 * library alone costs the first paint is the gap between this and the blank page.
 */
const navigationOnly = `import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
const Stack = createNativeStackNavigator();
const metrics = { frame: { x: 0, y: 0, width: 360, height: 640 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
function Home() { return <View><Text>Blank</Text></View>; }
function App() {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="/" component={Home} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>
  );
}
registerRootComponent(App);
`;

/**
 * The same stack of one screen, the screen being the app's own login screen, imported from the
 * project's sources with the services its credential read asks for: what the Parts ask that
 * screen to draw, without the app's start-up and root around it.
 */
const loginScreenOnly = `import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { MyHomePage } from ${JSON.stringify(join(root, 'src', 'home_page'))};
import { lazyFactories } from ${JSON.stringify(join(root, 'src', 'platform', 'bindings'))};
import { setLazyFactories } from ${JSON.stringify(join(root, 'src', 'platform', 'registry'))};
import { createStorageDirectoryLocator } from ${JSON.stringify(join(root, 'src', 'platform', 'storage_directory'))};
setLazyFactories({ ...lazyFactories, storageDirectory: createStorageDirectoryLocator });
const Stack = createNativeStackNavigator();
const metrics = { frame: { x: 0, y: 0, width: 360, height: 640 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
function App() {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="/" component={MyHomePage} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>
  );
}
registerRootComponent(App);
`;

/** Metro reads the project's sources too, for the page that imports them. */
const metroWithProject = `const { getDefaultConfig } = require('expo/metro-config');
const config = getDefaultConfig(__dirname);
module.exports = { ...config, watchFolders: [...config.watchFolders, ${JSON.stringify(root)}] };
`;

/**
 * Milliseconds from navigation to the first frame that shows `text`, in a cold context.
 * @param {import('playwright-core').Browser} browser
 * @param {string} url
 * @param {string} text
 */
async function firstPaint(browser, url, text) {
  const context = await browser.newContext({ viewport: phone });
  const page = await context.newPage();
  await page.goto(url, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(
    (wanted) => document.body?.innerText.includes(wanted) && performance.now(),
    text,
    { polling: 'raf', timeout: 30000 },
  );
  // A time: the wait ends at the first frame where the function gives one.
  const ms = /** @type {number} */ (await handle.jsonValue());
  await context.close();
  return ms;
}

/**
 * A blank app, with `index` as its entry when given, exported for the web and served.
 * @param {string} [index]
 * @param {{ readsProject?: boolean }} [options]
 */
async function serveBlank(index, options = {}) {
  const dir = makeBlankApp();
  if (index) writeFileSync(join(dir, 'index.js'), index);
  if (options.readsProject) writeFileSync(join(dir, 'metro.config.js'), metroWithProject);
  const out = join(dir, 'web', 'app');
  await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], { cwd: dir });
  // Served by the same server code, so every page travels the same road.
  const server = createPreviewServer({ build: out });
  const url = (await listen(server, { app: 0, site: 0 })).app;
  return {
    url,
    close: async () => {
      await stop(server);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * /app/ to the login screen against the floor its navigation library sets (a one-screen native
 * stack page), against the same stack drawing the login screen alone, and against a blank
 * react-native-web page, all exported the same way.
 */
export async function previewStart() {
  const preview = await startPreview();
  const blank = await serveBlank();
  const navigation = await serveBlank(navigationOnly);
  const screen = await serveBlank(loginScreenOnly, { readsProject: true });
  const browser = await launchChromium();
  try {
    /** @type {{ app: number[], blank: number[], navigation: number[], screen: number[] }} */
    const times = { app: [], blank: [], navigation: [], screen: [] };
    // Interleaved, so a busy moment of the machine falls on all of them alike.
    for (let i = 0; i < loadCount; i++) {
      times.app.push(await firstPaint(browser, `${preview.url}/app/`, 'MASUK'));
      times.blank.push(await firstPaint(browser, `${blank.url}/app/`, 'Blank'));
      times.navigation.push(await firstPaint(browser, `${navigation.url}/app/`, 'Blank'));
      times.screen.push(await firstPaint(browser, `${screen.url}/app/`, 'MASUK'));
    }
    const [app = NaN, blankMs = NaN, navigationMs = NaN, screenMs = NaN] = [
      times.app,
      times.blank,
      times.navigation,
      times.screen,
    ].map(median);
    /** @param {number[]} values */
    const list = (values) => values.map((v) => v.toFixed(0)).join(' ');
    return [
      {
        name: `Preview start, first paint against a one-screen native stack page (ms, median of ${loadCount} cold loads)`,
        value: app,
        baseline: navigationMs,
        figure: app / navigationMs,
        goal,
        met: app / navigationMs <= goal,
        detail: `app ${list(times.app)}; stack page ${list(times.navigation)}`,
      },
      {
        name: `Preview start, first paint against the same stack page drawing the app's login screen (ms, median of ${loadCount} cold loads)`,
        value: app,
        baseline: screenMs,
        figure: app / screenMs,
        goal: screenGoal,
        met: app / screenMs <= screenGoal,
        detail: `the login screen's stack page is ${(screenMs / navigationMs).toFixed(2)} x the plain one; login screen's stack page ${list(times.screen)}`,
      },
      {
        name: `Preview start, first paint against a blank page (ms, median of ${loadCount} cold loads)`,
        value: app,
        baseline: blankMs,
        figure: app / blankMs,
        goalText: 'for reading',
        met: true,
        detail: `the stack page alone is ${(navigationMs / blankMs).toFixed(2)} x the blank page; blank ${list(times.blank)}`,
      },
    ];
  } finally {
    await browser.close();
    await screen.close();
    await navigation.close();
    await blank.close();
    await preview.close();
  }
}
