import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { flushPromises, installFakePlatform, type FakePlatform } from '../../test/fakes/platform';
import { imageSource } from '../lib/assets';
import { shortLink } from '../lib/config';
import type { RootStackParamList } from '../navigation/routes';

import { MyFloatingActionButtons } from './floating_action_buttons';

const Stack = createNativeStackNavigator<RootStackParamList>();
const navigation = createNavigationContainerRef<RootStackParamList>();

function Site() {
  return (
    <View style={{ flex: 1 }}>
      <MyFloatingActionButtons />
    </View>
  );
}

const Page = () => <Text>plain page</Text>;

let fakes: FakePlatform;

async function renderMenu() {
  await render(
    <NavigationContainer ref={navigation}>
      <Stack.Navigator initialRouteName="WebViewStack">
        <Stack.Screen
          name="WebViewStack"
          component={Site}
          initialParams={{ link: 'https://site.test', username: 'u', password: 'p' }}
        />
        <Stack.Screen name="WebPage" component={Page} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await fireEvent.layout(screen.getByTestId('floating-menu'), { height: 640, width: 360 });
  await act(() => flushPromises());
}

type Element = ReturnType<typeof screen.getByTestId>;

const mainButton = () => screen.getByTestId('menu-main-button');
/** An entry's label as drawn; screen readers hear it from the entry's button instead. */
const drawnLabel = (label: string) => screen.queryByText(label, { includeHiddenElements: true });

/**
 * Props written to a view without a render, as the renderer keeps them: every view's writes go
 * through the one method of React Native's Jest mock of View, called on the view.
 */
const nativeWrites = jest.mocked(
  (View as unknown as { prototype: { setNativeProps(props: { style?: ViewStyle }): void } })
    .prototype.setNativeProps,
);

/** How far above its layout place the view with `testID` is drawn. */
function drawnRise(testID: string): number {
  const contexts = nativeWrites.mock.contexts as { props: { testID?: string } }[];
  const written = nativeWrites.mock.calls.filter((_, i) => contexts[i]?.props.testID === testID);
  // The last write wins over the render before it: the menu writes its place after every commit.
  const style =
    written.at(-1)?.[0].style ?? StyleSheet.flatten(screen.getByTestId(testID).props.style);
  const [move] = (style.transform ?? []) as { translateY?: number }[];
  return -(move?.translateY ?? 0);
}

/** What the user sees: a view's bottom edge above the menu area's. */
function drawnBottom(testID: 'menu-main-button' | `menu-entry-${number}`): number {
  const own = StyleSheet.flatten(screen.getByTestId(testID).props.style).bottom;
  if (typeof own !== 'number') throw new Error(`${testID} has no bottom edge of its own`);
  // An entry stands its own rise above the column, which rises with the main button.
  return testID === 'menu-main-button'
    ? own + drawnRise(testID)
    : own + drawnRise('menu-column') + drawnRise(testID);
}

/** The images inside the main button, bottom layer first. */
function mainButtonImages(): unknown[] {
  const collect = (node: Element): unknown[] =>
    node.children.flatMap((child) =>
      typeof child === 'string'
        ? []
        : child.type === 'Image'
          ? [child.props.source]
          : collect(child),
    );
  return collect(mainButton());
}

/** One finger on the main button, told as the responder system tells it. */
function finger() {
  let time = 0;
  let start = { x: 0, y: 0 };
  let previous = start;
  const event = (x: number, y: number) => {
    time += 16;
    const touch = {
      touchActive: true,
      startPageX: start.x,
      startPageY: start.y,
      startTimeStamp: 0,
      currentPageX: x,
      currentPageY: y,
      currentTimeStamp: time,
      previousPageX: previous.x,
      previousPageY: previous.y,
      previousTimeStamp: time - 16,
    };
    previous = { x, y };
    return {
      nativeEvent: { touches: [touch], changedTouches: [touch] },
      touchHistory: {
        numberActiveTouches: 1,
        indexOfSingleActiveTouch: 0,
        mostRecentTimeStamp: time,
        touchBank: [touch],
      },
    };
  };
  return {
    async down(x: number, y: number) {
      start = previous = { x, y };
      await fireEvent(mainButton(), 'responderGrant', event(x, y));
    },
    async moveTo(x: number, y: number) {
      await fireEvent(mainButton(), 'responderMove', event(x, y));
    },
    async up() {
      await fireEvent(mainButton(), 'responderRelease', event(previous.x, previous.y));
    },
  };
}

async function tapMainButton() {
  const touch = finger();
  await touch.down(300, 600);
  await touch.up();
}

const labels = [
  'Pexa41',
  'RTP LIVE',
  'Lupa Password',
  'Info Seputar Jackpot',
  'Live Score',
  'Events',
];

beforeEach(() => {
  jest.useFakeTimers();
  fakes = installFakePlatform();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('what the menu draws', () => {
  it('starts closed, the main button with the menu image at the bottom right', async () => {
    await renderMenu();
    expect(drawnLabel('Pexa41')).toBeNull();
    expect(mainButton()).toHaveStyle({ right: 20 });
    expect(drawnBottom('menu-main-button')).toBe(0);
    expect(mainButtonImages()).toEqual([imageSource('menu')]);
  });

  it('draws the six entries above the stored offset once opened, each 70 above the last', async () => {
    fakes.preferences.shared.values.set('isExpanded', true);
    fakes.preferences.shared.values.set('verticalOffset', 120);
    await renderMenu();
    labels.forEach((label, index) => {
      expect(screen.getByTestId(`menu-entry-${index}`)).toHaveStyle({ right: 20 });
      expect(drawnBottom(`menu-entry-${index}`)).toBe(index * 70 + 100 + 120);
      expect(drawnLabel(label)).toHaveStyle({
        color: '#000000',
        fontSize: 14,
        fontWeight: '700',
      });
      expect(screen.getByRole('button', { name: label })).toBeOnTheScreen();
      // Heard once, from the button: the drawn label is hidden from screen readers.
      expect(screen.queryByText(label)).toBeNull();
    });
    expect(drawnBottom('menu-main-button')).toBe(120);
  });

  it('cross-fades the main button: both images for 300 ms, then only the new one', async () => {
    await renderMenu();
    await tapMainButton();
    expect(drawnLabel('Pexa41')).toBeOnTheScreen();
    expect(mainButtonImages()).toEqual([imageSource('menu'), imageSource('close')]);

    await act(() => jest.advanceTimersByTime(250));
    expect(mainButtonImages()).toHaveLength(2);
    await act(() => jest.advanceTimersByTime(100));
    expect(mainButtonImages()).toEqual([imageSource('close')]);
  });

  it('turns a fade round when the menu is toggled back before it ends', async () => {
    await renderMenu();
    await tapMainButton();
    await act(() => jest.advanceTimersByTime(100));
    await tapMainButton();
    expect(mainButtonImages()).toEqual([imageSource('close'), imageSource('menu')]);
    await act(() => jest.advanceTimersByTime(300));
    expect(mainButtonImages()).toEqual([imageSource('menu')]);
    expect(drawnLabel('Pexa41')).toBeNull();
  });

  it('opens and closes through the screen reader action too', async () => {
    await renderMenu();
    await fireEvent(mainButton(), 'accessibilityAction', {
      nativeEvent: { actionName: 'activate' },
    });
    expect(drawnLabel('Pexa41')).toBeOnTheScreen();
  });

  it('pushes the plain web page for "Pexa41" and stays open beneath it', async () => {
    fakes.preferences.shared.values.set('isExpanded', true);
    await renderMenu();
    await fireEvent.press(screen.getByRole('button', { name: 'Pexa41' }));
    const top = navigation.getRootState()?.routes.at(-1);
    expect([top?.name, top?.params]).toEqual(['WebPage', { link: shortLink('/pexa41-web') }]);
    expect(drawnLabel('Pexa41')).toBeOnTheScreen();
  });
});

describe('pressing the main button', () => {
  it('moves the whole menu with a vertical drag, and the drag does not also toggle it', async () => {
    fakes.preferences.shared.values.set('isExpanded', true);
    fakes.preferences.shared.values.set('verticalOffset', 60);
    await renderMenu();
    const touch = finger();
    await touch.down(300, 500);
    await touch.moveTo(300, 480);
    await touch.moveTo(302, 440);
    await touch.up();
    expect(drawnBottom('menu-main-button')).toBe(120);
    expect(drawnBottom('menu-entry-0')).toBe(220);
    expect(drawnLabel('Pexa41')).toBeOnTheScreen();
    await act(() => flushPromises());
    expect(fakes.preferences.shared.values.get('verticalOffset')).toBe(120);
  });

  it('moves an entry that would pass the top under the button, and leaves out one with no room', async () => {
    fakes.preferences.shared.values.set('isExpanded', true);
    fakes.preferences.shared.values.set('verticalOffset', 60);
    await renderMenu();
    const touch = finger();
    await touch.down(300, 500);
    await touch.moveTo(300, 420);
    expect(drawnBottom('menu-main-button')).toBe(140);
    expect(drawnBottom('menu-entry-4')).toBe(520);
    expect(drawnBottom('menu-entry-5')).toBe(70);
    await touch.up();

    // The window turns: 640 × 360.
    await fireEvent.layout(screen.getByTestId('floating-menu'), { height: 355, width: 640 });
    const shown = labels.filter((label) => screen.queryByRole('button', { name: label }));
    expect(shown).toEqual(['Pexa41', 'Live Score', 'Events']);
    expect([0, 4, 5].map((i) => drawnBottom(`menu-entry-${i}`))).toEqual([240, 0, 70]);
  });

  it('draws a drag made while closed at the same place once a tap opens the menu', async () => {
    fakes.preferences.shared.values.set('verticalOffset', 60);
    await renderMenu();
    const touch = finger();
    await touch.down(300, 500);
    await touch.moveTo(300, 450);
    await touch.up();
    await tapMainButton();
    expect(StyleSheet.flatten(mainButton().props.style).transform).toEqual([{ translateY: -110 }]);
    expect(drawnBottom('menu-main-button')).toBe(110);
    expect(drawnBottom('menu-entry-0')).toBe(210);
  });

  // A press moves the menu once it has gone more than 4 up or down from where it began; the
  // first move past that carries the whole way, and the press is then no tap.
  it.each([
    ['4 up stays a tap and leaves the menu in place', [[300, 496]], 60, true],
    ['4 down stays a tap and leaves the menu in place', [[300, 504]], 60, true],
    ['5 up raises the menu by 5 and does not toggle it', [[300, 495]], 65, false],
    ['5 down lowers the menu by 5 and does not toggle it', [[300, 505]], 55, false],
    [
      '3 up, then 5, raises the menu by all 5 once past the slop',
      [
        [300, 497],
        [300, 495],
      ],
      65,
      false,
    ],
    [
      '10 up, then back to 2 up, follows the finger within the slop once dragging',
      [
        [300, 490],
        [300, 498],
      ],
      62,
      false,
    ],
  ])('a press that moves %s', async (_, moves, bottom, opened) => {
    fakes.preferences.shared.values.set('verticalOffset', 60);
    await renderMenu();
    const touch = finger();
    await touch.down(300, 500);
    for (const [x, y] of moves) await touch.moveTo(x!, y!);
    await touch.up();
    expect(drawnBottom('menu-main-button')).toBe(bottom);
    expect(drawnLabel('Pexa41') !== null).toBe(opened);
  });

  it.each([
    ['a press that stays put toggles', [[301, 602]], true],
    ['a press that wanders sideways does nothing', [[320, 600]], false],
    [
      'a press that wanders and comes back does nothing',
      [
        [320, 600],
        [300, 600],
      ],
      false,
    ],
  ])('%s', async (_, moves, opened) => {
    await renderMenu();
    const touch = finger();
    await touch.down(300, 600);
    for (const [x, y] of moves) await touch.moveTo(x!, y!);
    await touch.up();
    expect(drawnLabel('Pexa41') !== null).toBe(opened);
  });
});
