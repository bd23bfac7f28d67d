// @ts-check
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { createPreviewServer, listen, stop } from '../preview/server.js';
import { launchChromium } from '../tools/chromium.js';

import { makeBlankApp, median, phone, root, run, startPreview } from './lib.mjs';

const loadCount = 30;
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
 * The floors of the first paint, each a blank app whose entry is the page named: the blank
 * page itself, the one-screen stack page, and that stack drawing the login screen.
 * @typedef {'blank' | 'stack' | 'screen'} Floor
 */
/** @type {Record<Floor, string | undefined>} */
const floorEntries = { blank: undefined, stack: navigationOnly, screen: loginScreenOnly };

/**
 * Exports a floor for the web into a blank app's folder; `remove` takes the folder away.
 * @param {Floor} floor
 * @param {string[]} [extraArgs]
 */
export async function exportFloor(floor, extraArgs = []) {
  const dir = makeBlankApp();
  const index = floorEntries[floor];
  if (index) writeFileSync(join(dir, 'index.js'), index);
  if (floor === 'screen') writeFileSync(join(dir, 'metro.config.js'), metroWithProject);
  const build = join(dir, 'web', 'app');
  await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', build, ...extraArgs], {
    cwd: dir,
  });
  return { build, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/**
 * A floor, exported for the web and served.
 * @param {Floor} floor
 */
async function serveFloor(floor) {
  const { build, remove } = await exportFloor(floor);
  // Served by the same server code, so every page travels the same road.
  const server = createPreviewServer({ build });
  const url = (await listen(server, { app: 0, site: 0 })).app;
  return {
    url,
    close: async () => {
      await stop(server);
      remove();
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
  const blank = await serveFloor('blank');
  const navigation = await serveFloor('stack');
  const screen = await serveFloor('screen');
  const browser = await launchChromium();
  try {
    /** @type {Record<'app' | 'blank' | 'navigation' | 'screen', { url: string, text: string }>} */
    const pages = {
      app: { url: `${preview.url}/app/`, text: 'MASUK' },
      blank: { url: `${blank.url}/app/`, text: 'Blank' },
      navigation: { url: `${navigation.url}/app/`, text: 'Blank' },
      screen: { url: `${screen.url}/app/`, text: 'MASUK' },
    };
    const names = /** @type {(keyof typeof pages)[]} */ (Object.keys(pages));
    /** @type {Record<keyof typeof pages, number[]>} */
    const times = { app: [], blank: [], navigation: [], screen: [] };
    // In rounds of one load each, the first of a round taking turns, so a busy moment of the
    // machine falls on all of them alike; each round's ratios pair loads made moments apart.
    for (let i = 0; i < loadCount; i++) {
      for (const name of [...names.slice(i % names.length), ...names.slice(0, i % names.length)])
        times[name].push(await firstPaint(browser, pages[name].url, pages[name].text));
    }
    /** @param {keyof typeof pages} floor the median of the rounds' ratios, the app's to the floor's */
    const ratio = (floor) => median(times.app.map((ms, i) => ms / (times[floor][i] ?? NaN)));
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
        name: `Preview start, first paint against a one-screen native stack page (ms; the median of ${loadCount} rounds' ratios, one cold load of each page a round)`,
        value: app,
        baseline: navigationMs,
        figure: ratio('navigation'),
        goal,
        met: ratio('navigation') <= goal,
        detail: `app ${list(times.app)}; stack page ${list(times.navigation)}`,
      },
      {
        name: `Preview start, first paint against the same stack page drawing the app's login screen (ms; the median of ${loadCount} rounds' ratios, one cold load of each page a round)`,
        value: app,
        baseline: screenMs,
        figure: ratio('screen'),
        goal: screenGoal,
        met: ratio('screen') <= screenGoal,
        detail: `the login screen's stack page is ${(screenMs / navigationMs).toFixed(2)} x the plain one (medians); login screen's stack page ${list(times.screen)}`,
      },
      {
        name: `Preview start, first paint against a blank page (ms; the median of ${loadCount} rounds' ratios, one cold load of each page a round)`,
        value: app,
        baseline: blankMs,
        figure: ratio('blank'),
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
