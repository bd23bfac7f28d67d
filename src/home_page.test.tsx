import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import {
  type Deferred,
  deferred,
  flushPromises,
  installFakePlatform,
} from '../test/fakes/platform';
import { loginScreenTexts } from '../test/login_screen_texts';

import { MyHomePage, MyHomePageState } from './home_page';
import { rtpLink, rtpPassword, rtpUsername, shortLink, siteLink } from './lib/config';
import { loadLoginData, saveLoginData } from './login_storage';
import type { ScreenProps } from './navigation/routes';
import { OverlayHost } from './ui/overlay';
import type { TextController } from './ui/text_controller';

jest.mock('./login_storage', () => ({ loadLoginData: jest.fn(), saveLoginData: jest.fn() }));

const load = jest.mocked(loadLoginData);
const save = jest.mocked(saveLoginData);

/**
 * Moves the fake clock to the end of the next frame: the frame callback first, then the
 * task that waits for the drawing. The clock stops right there, so later steps count from it.
 */
function drawNextFrame() {
  jest.advanceTimersToNextTimer(2);
}

let prefill: Deferred<void>;
let saves: Deferred<void>[];

beforeEach(() => {
  jest.useFakeTimers();
  installFakePlatform();
  prefill = deferred<void>();
  saves = [];
  load
    .mockReset()
    .mockImplementation(async (username: TextController, password: TextController) => {
      await prefill.promise;
      username.text = 'stored-user';
      password.text = 'stored-pass';
    });
  save.mockReset().mockImplementation(() => {
    const held = deferred<void>();
    saves.push(held);
    return held.promise;
  });
});

afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

function makeState(message?: string) {
  const navigator = { push: jest.fn() };
  const redraw = jest.fn();
  const state = new MyHomePageState(message, navigator, redraw);
  return { state, navigator, redraw };
}

describe('MyHomePageState creation', () => {
  it('starts the prefill once, after the first frame, without waiting for it; the fields fill when it completes', async () => {
    const { state } = makeState();
    expect(load).not.toHaveBeenCalled();
    drawNextFrame();
    expect(load).toHaveBeenCalledTimes(1);
    expect(load).toHaveBeenCalledWith(state._usernameController, state._passwordController);
    expect([state._usernameController.text, state._passwordController.text]).toEqual(['', '']);
    expect(state._obscurePassword).toBe(true);
    prefill.resolve();
    await flushPromises();
    expect([state._usernameController.text, state._passwordController.text]).toEqual([
      'stored-user',
      'stored-pass',
    ]);
  });

  it.each([
    ['Login gagal', ['Login gagal']],
    ['', ['']],
    [undefined, []],
  ])('with message %p shows the notice after the first frame: %j', async (message, shown) => {
    const showOverlay = jest.spyOn(MyHomePageState.prototype, '_showOverlayMessage');
    showOverlay.mockImplementation(() => {});
    makeState(message);
    expect(showOverlay).not.toHaveBeenCalled();
    drawNextFrame();
    expect(showOverlay.mock.calls).toEqual(shown.map((text) => [text]));
    showOverlay.mockRestore();
  });
});

describe('MyHomePageState controls', () => {
  it('flips the password visibility on each toggle, keeping the text', () => {
    const { state, redraw } = makeState();
    state._passwordController.text = 'secret';
    state._togglePasswordVisibility();
    expect([state._obscurePassword, redraw.mock.calls.length]).toEqual([false, 1]);
    state._togglePasswordVisibility();
    expect([state._obscurePassword, redraw.mock.calls.length]).toEqual([true, 2]);
    expect(state._passwordController.text).toBe('secret');
  });

  it('MASUK saves, waits for the save, then pushes the site with the fields read again', async () => {
    const { state, navigator } = makeState();
    state._usernameController.text = 'alice';
    state._passwordController.text = 'pw1';
    const press = state._onLoginPressed();
    expect(save).toHaveBeenCalledWith('alice', 'pw1');
    state._usernameController.text = 'alice2';
    await flushPromises();
    expect(navigator.push).not.toHaveBeenCalled();
    saves[0]!.resolve();
    await press;
    expect(navigator.push.mock.calls).toEqual([
      ['WebViewStack', { link: siteLink(), username: 'alice2', password: 'pw1' }],
    ]);
  });

  it('MASUK with empty fields saves and passes on two empty texts', async () => {
    const { state, navigator } = makeState();
    const press = state._onLoginPressed();
    saves[0]!.resolve();
    await press;
    expect(save).toHaveBeenCalledWith('', '');
    expect(navigator.push).toHaveBeenCalledWith('WebViewStack', {
      link: siteLink(),
      username: '',
      password: '',
    });
  });

  it('a failing save ends the press before anything is pushed, and the failure is not caught', async () => {
    const { state, navigator } = makeState();
    state._usernameController.text = 'alice';
    const press = state._onLoginPressed();
    saves[0]!.reject(new Error('Keystore unavailable'));
    await expect(press).rejects.toThrow('Keystore unavailable');
    expect(navigator.push).not.toHaveBeenCalled();
    expect(state._usernameController.text).toBe('alice');
  });

  it('two quick presses of MASUK make two saves and two pushes', async () => {
    const { state, navigator } = makeState();
    const presses = [state._onLoginPressed(), state._onLoginPressed()];
    expect(save).toHaveBeenCalledTimes(2);
    saves.forEach((held) => held.resolve());
    await Promise.all(presses);
    expect(navigator.push).toHaveBeenCalledTimes(2);
  });

  it('the RTP shortcut pushes the RTP link with its own credentials, saving and reading nothing', () => {
    const { state, navigator } = makeState();
    state._usernameController.text = 'alice';
    state._onRtpPressed();
    expect(navigator.push.mock.calls).toEqual([
      ['WebViewStack', { link: rtpLink(), username: rtpUsername, password: rtpPassword }],
    ]);
    expect(save).not.toHaveBeenCalled();
    expect(state._usernameController.text).toBe('alice');
  });
});

function screenProps(message?: string) {
  const navigation = { dispatch: jest.fn() };
  const props = {
    navigation,
    route: { key: 'home', name: '/', params: message === undefined ? undefined : { message } },
  } as unknown as ScreenProps<'/'>;
  return { props, navigation };
}

function style(testID: string) {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style);
}

describe('MyHomePage drawing', () => {
  it('shows every text of the screen', async () => {
    await render(<MyHomePage {...screenProps().props} />);
    for (const text of loginScreenTexts) {
      expect(screen.getByText(text, { includeHiddenElements: true })).toBeTruthy();
    }
  });

  it('gives a screen reader each control by its role and name, and none of the pictures', async () => {
    await render(<MyHomePage {...screenProps().props} />);
    expect(screen.getByLabelText('Masukkan Username')).toBe(screen.getByTestId('username-field'));
    expect(screen.getByLabelText('Masukkan Password')).toBe(screen.getByTestId('password-field'));
    const buttons = () =>
      screen.getAllByRole('button').map((button) => button.props.accessibilityLabel);
    expect(buttons()).toEqual([
      'Tampilkan kata sandi',
      'MASUK',
      'Claim Bonus',
      'Admin Zuvo63',
      'RTP Zuvo63',
    ]);
    await fireEvent.press(screen.getByRole('button', { name: 'Tampilkan kata sandi' }));
    expect(buttons()[0]).toBe('Sembunyikan kata sandi');
    // The logo names the brand; the ground picture, the glyphs and the buttons' images say
    // nothing their controls do not.
    expect(screen.getAllByRole('image').map((image) => image.props.accessibilityLabel)).toEqual([
      'Zuvo63',
    ]);
    const images = screen.root!.queryAll((node) => node.type === 'Image');
    expect(images.filter((image) => image.props['aria-hidden'] !== true)).toEqual([
      screen.getByTestId('logo'),
    ]);
    // The captions under the shortcuts are the buttons' names, not read a second time.
    for (const caption of ['Claim Bonus', 'Admin Zuvo63', 'RTP Zuvo63']) {
      expect(screen.queryByText(caption)).toBeNull();
    }
  });

  it.each<[string, () => Promise<void>]>([
    ['a tap', () => fireEvent.press(screen.getByTestId('login-button'))],
    [
      "the password field's action key",
      () => fireEvent(screen.getByTestId('password-field'), 'submitEditing'),
    ],
  ])('runs the whole of MASUK on %s', async (_door, press) => {
    const { props, navigation } = screenProps();
    await render(<MyHomePage {...props} />);
    await fireEvent.changeText(screen.getByTestId('username-field'), 'bob');
    await fireEvent.changeText(screen.getByTestId('password-field'), 'pw');
    await press();
    expect(save).toHaveBeenCalledWith('bob', 'pw');
    await act(async () => saves[0]!.resolve());
    expect(navigation.dispatch.mock.calls.map(([action]) => action.payload)).toEqual([
      { name: 'WebViewStack', params: { link: siteLink(), username: 'bob', password: 'pw' } },
    ]);
  });

  it("moves the focus to the password field on the username field's action key", async () => {
    const focus = jest.spyOn(TextInput.prototype as { focus(): void }, 'focus');
    await render(<MyHomePage {...screenProps().props} />);
    expect(screen.getByTestId('username-field').props.returnKeyType).toBe('next');
    expect(screen.getByTestId('password-field').props.returnKeyType).toBe('go');
    await fireEvent(screen.getByTestId('username-field'), 'submitEditing');
    const focused = focus.mock.contexts.map(
      (field) => (field as { props: { testID?: string } }).props.testID,
    );
    expect(focused).toEqual(['password-field']);
    expect(save).not.toHaveBeenCalled();
    focus.mockRestore();
  });

  it('shows the prefilled fields, the password hidden until the toggle is pressed', async () => {
    await render(<MyHomePage {...screenProps().props} />);
    await act(async () => {
      drawNextFrame();
      prefill.resolve();
    });
    expect(screen.getByTestId('username-field').props.value).toBe('stored-user');
    const password = () => screen.getByTestId('password-field').props;
    // An open eye while the password is hidden, a struck-through one while it is shown.
    const eye = () =>
      screen.queryByTestId('glyph-visibility', { includeHiddenElements: true }) ? 'open' : 'struck';
    expect([password().value, password().secureTextEntry, eye()]).toEqual([
      'stored-pass',
      true,
      'open',
    ]);
    await fireEvent.press(screen.getByTestId('password-visibility'));
    expect([password().value, password().secureTextEntry, eye()]).toEqual([
      'stored-pass',
      false,
      'struck',
    ]);
    expect(
      screen.queryByTestId('glyph-visibility-off', { includeHiddenElements: true }),
    ).toBeTruthy();
    await fireEvent.press(screen.getByTestId('password-visibility'));
    expect([password().secureTextEntry, eye()]).toEqual([true, 'open']);
  });

  it('draws the 200x50 light login button and the shadowed 48x48 RTP box', async () => {
    await render(<MyHomePage {...screenProps().props} />);
    expect(style('login-button')).toMatchObject({
      width: 200,
      height: 50,
      backgroundColor: `rgba(255, 255, 255, ${0xdd / 255})`,
    });
    expect(StyleSheet.flatten(screen.getByText('MASUK').props.style)).toMatchObject({
      color: '#000000',
      fontWeight: '700',
    });
    const rtpBox = screen.getByTestId('rtp-shortcut').parent;
    expect(StyleSheet.flatten(rtpBox?.props.style)).toMatchObject({
      width: 48,
      height: 48,
      boxShadow: '2px 2px 5px 1px rgba(0, 0, 0, 0.5)',
    });
  });

  it('sends typed text through MASUK and opens the RTP page from the shortcut', async () => {
    const { props, navigation } = screenProps();
    await render(<MyHomePage {...props} />);
    await fireEvent.changeText(screen.getByTestId('username-field'), 'bob');
    await fireEvent.changeText(screen.getByTestId('password-field'), 'pw');
    await fireEvent.press(screen.getByTestId('login-button'));
    expect(save).toHaveBeenCalledWith('bob', 'pw');
    await act(async () => saves[0]!.resolve());
    await fireEvent.press(screen.getByTestId('rtp-shortcut'));
    expect(navigation.dispatch.mock.calls.map(([action]) => action.payload)).toEqual([
      { name: 'WebViewStack', params: { link: siteLink(), username: 'bob', password: 'pw' } },
      {
        name: 'WebViewStack',
        params: { link: rtpLink(), username: rtpUsername, password: rtpPassword },
      },
    ]);
  });

  it.each([
    ['no system bars (the screen drawn on its own)', undefined, 50],
    ['a gesture bar', 0, 50],
    ['a three-button navigation bar', 48, 98],
  ])('ends its column 50 above the bottom inset with %s', async (_bars, bottom, padding) => {
    const screenElement = <MyHomePage {...screenProps().props} />;
    const frame = { x: 0, y: 0, width: 360, height: 640 };
    await render(
      bottom === undefined ? (
        screenElement
      ) : (
        <SafeAreaProvider
          initialMetrics={{ frame, insets: { top: 24, left: 0, right: 0, bottom } }}
        >
          {screenElement}
        </SafeAreaProvider>
      ),
    );
    const column = screen.getByTestId('login-column');
    expect(StyleSheet.flatten(column.props.contentContainerStyle).paddingBottom).toBe(padding);
  });

  it('keeps its column clear of a navigation bar and a camera cutout at the sides', async () => {
    const frame = { x: 0, y: 0, width: 640, height: 360 };
    await render(
      <SafeAreaProvider
        initialMetrics={{ frame, insets: { top: 24, left: 32, right: 48, bottom: 0 } }}
      >
        <MyHomePage {...screenProps().props} />
      </SafeAreaProvider>,
    );
    const column = screen.getByTestId('login-column');
    expect(StyleSheet.flatten(column.props.contentContainerStyle)).toMatchObject({
      paddingLeft: 32,
      paddingRight: 48,
      paddingBottom: 50,
    });
  });

  it('gives each contact icon its short link', async () => {
    const { log } = installFakePlatform();
    await render(<MyHomePage {...screenProps().props} />);
    await fireEvent.press(screen.getByRole('button', { name: 'Admin Zuvo63' }));
    await flushPromises();
    expect(log.calls[0]).toEqual({
      service: 'urlLauncher',
      method: 'canLaunch',
      args: [shortLink('/adminzuvo63')],
    });
  });
});

describe('the notice of a login screen', () => {
  function App({ withScreen, message }: { withScreen: boolean; message: string }) {
    return (
      <View>
        {withScreen ? <MyHomePage {...screenProps(message).props} /> : <Text>gone</Text>}
        <OverlayHost />
      </View>
    );
  }

  it('stays 3000 ms from its first frame, also when the screen has gone meanwhile', async () => {
    const { rerender } = await render(<App withScreen message="Login gagal" />);
    expect(screen.queryByTestId('notice')).toBeNull();
    await act(async () => drawNextFrame());
    expect(screen.getByTestId('notice')).toBeTruthy();
    await rerender(<App withScreen={false} message="Login gagal" />);
    await act(async () => jest.advanceTimersByTime(2999));
    expect(screen.getByText('Login gagal')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('notice')).toBeNull();
  });
});
