import { useContext, useRef } from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  type TextInputInstance,
  View,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { AppIconWidget } from './app_icon_widget';
import { CustomAppBar } from './custom_app_bar';
import { imageSource } from './lib/assets';
import {
  rtpCaption,
  rtpLink,
  rtpPassword,
  rtpUsername,
  settings,
  shortLink,
  siteLink,
} from './lib/config';
import { loadLoginData, saveLoginData } from './login_storage';
import { stackNavigatorOf } from './navigation/navigation';
import type { ScreenProps, StackNavigator } from './navigation/routes';
import { afterNextFrame } from './ui/after_frame';
import { colors } from './ui/colors';
import { FilledTextField } from './ui/filled_text_field';
import { Glyph } from './ui/glyph';
import { showNotice } from './ui/notice';
import { useScreenState } from './ui/screen_state';
import { TextController } from './ui/text_controller';

type Navigator = Pick<StackNavigator, 'push'>;

const loginLabel = 'MASUK';

/** The gap below the RTP shortcut, the column's last item. */
const columnEndGap = 50;

/** What the eye toggle does when pressed, as a screen reader names it. */
function visibilityToggleLabel(obscurePassword: boolean): string {
  return obscurePassword ? 'Tampilkan kata sandi' : 'Sembunyikan kata sandi';
}

/** One login screen's state, made once per screen instance. */
export class MyHomePageState {
  readonly _usernameController = new TextController();
  readonly _passwordController = new TextController();
  _obscurePassword = true;

  constructor(
    message: string | undefined,
    private readonly _navigator: Navigator,
    private readonly _redraw: () => void,
  ) {
    // Started right after the first frame, which it need not wait for: the fields show what
    // they hold until it completes, and opening the store would only delay that frame.
    afterNextFrame(() => void this._loadDataFromFile());
    // An empty message is still a message: it shows an empty box.
    if (message !== undefined) afterNextFrame(() => this._showOverlayMessage(message));
  }

  async _loadDataFromFile(): Promise<void> {
    await loadLoginData(this._usernameController, this._passwordController);
  }

  _showOverlayMessage(text: string): void {
    showNotice(text);
  }

  _togglePasswordVisibility(): void {
    this._obscurePassword = !this._obscurePassword;
    this._redraw();
  }

  /**
   * A failed save ends the press before anything is pushed; nobody waits for the press,
   * so the failure reaches the log as an unhandled rejection.
   */
  async _onLoginPressed(): Promise<void> {
    await saveLoginData(this._usernameController.text, this._passwordController.text);
    // Read again: the fields may have changed while the save was under way.
    this._navigator.push('WebViewStack', {
      link: siteLink(),
      username: this._usernameController.text,
      password: this._passwordController.text,
    });
  }

  _onRtpPressed(): void {
    this._navigator.push('WebViewStack', {
      link: rtpLink(),
      username: rtpUsername,
      password: rtpPassword,
    });
  }
}

/** The login screen, the app's home; `message` is shown once as a notice. */
export function MyHomePage({ navigation, route }: ScreenProps<'/'>) {
  const state = useScreenState(
    (redraw) =>
      new MyHomePageState(route.params?.message, stackNavigatorOf(navigation, route), redraw),
  );
  const passwordField = useRef<TextInputInstance>(null);
  // Drawn on its own, outside the app root, the screen has no system bars to clear. Sideways,
  // the navigation bar and a camera cutout may stand at a side: the column keeps clear of them.
  const insets = useContext(SafeAreaInsetsContext);
  const bottomInset = insets?.bottom ?? 0;
  return (
    <View style={styles.screen}>
      <CustomAppBar />
      <View style={styles.body}>
        <Image
          source={imageSource('bg')}
          style={styles.background}
          resizeMode="cover"
          aria-hidden
          testID="login-background"
        />
        <ScrollView
          // The window reaches under the navigation bar: the column's last gap ends above it.
          contentContainerStyle={[
            styles.column,
            {
              paddingBottom: columnEndGap + bottomInset,
              paddingLeft: insets?.left ?? 0,
              paddingRight: insets?.right ?? 0,
            },
          ]}
          keyboardShouldPersistTaps="handled"
          testID="login-column"
        >
          <Image
            source={imageSource('zuvo63')}
            style={styles.logo}
            resizeMode="contain"
            accessible
            accessibilityRole="image"
            accessibilityLabel={settings.appName}
            testID="logo"
          />
          <View style={styles.form}>
            <FilledTextField
              controller={state._usernameController}
              label="Masukkan Username"
              action={{ key: 'next', onPress: () => passwordField.current?.focus() }}
              testID="username-field"
            />
            <FilledTextField
              ref={passwordField}
              controller={state._passwordController}
              label="Masukkan Password"
              obscureText={state._obscurePassword}
              action={{ key: 'go', onPress: () => void state._onLoginPressed() }}
              testID="password-field"
              suffix={
                <Pressable
                  style={styles.toggle}
                  onPress={() => state._togglePasswordVisibility()}
                  accessibilityRole="button"
                  accessibilityLabel={visibilityToggleLabel(state._obscurePassword)}
                  android_ripple={{ borderless: true, radius: 20 }}
                  testID="password-visibility"
                >
                  <Glyph name={state._obscurePassword ? 'visibility' : 'visibility-off'} />
                </Pressable>
              }
            />
            <Pressable
              style={styles.loginButton}
              onPress={() => void state._onLoginPressed()}
              accessibilityRole="button"
              accessibilityLabel={loginLabel}
              android_ripple={{ color: colors.rippleOnLight }}
              testID="login-button"
            >
              <Glyph name="login" />
              <Text style={styles.loginLabel}>{loginLabel}</Text>
            </Pressable>
          </View>
          <View style={styles.contacts}>
            {settings.contacts.map((contact) => (
              <AppIconWidget
                key={contact.packageId}
                imageAsset={imageSource(contact.image)}
                label={contact.label}
                packageId={contact.packageId}
                appStoreLink={contact.appStoreLink}
                webLink={shortLink(contact.webPath)}
              />
            ))}
          </View>
          <View style={styles.rtp}>
            <View style={styles.rtpShadow}>
              <Pressable
                style={({ pressed }) => [styles.rtpInk, pressed && styles.rtpPressed]}
                onPress={() => state._onRtpPressed()}
                accessibilityRole="button"
                accessibilityLabel={rtpCaption}
                android_ripple={{ color: colors.rippleOnPicture }}
                testID="rtp-shortcut"
              >
                <Image
                  source={imageSource('rtp')}
                  style={styles.rtpImage}
                  resizeMode="contain"
                  aria-hidden
                />
              </Pressable>
            </View>
            {/* The shortcut carries the caption as its name for screen readers. */}
            <Text style={styles.rtpCaption} aria-hidden>
              {rtpCaption}
            </Text>
          </View>
        </ScrollView>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.transparent },
  body: { flex: 1, overflow: 'hidden' },
  // The browser's image sizes itself from the file (720 wide) unless told otherwise.
  background: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' },
  column: { flexGrow: 1, justifyContent: 'center', alignItems: 'center' },
  // No wider than the window, which a split screen or a small phone can make narrower than
  // the box: the image is scaled to fit whatever the box's width.
  logo: { width: 350, maxWidth: '100%', height: 300 },
  form: { alignSelf: 'stretch', marginTop: 16, marginHorizontal: 24, gap: 12 },
  toggle: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  loginButton: {
    marginTop: 4,
    alignSelf: 'center',
    width: 200,
    height: 50,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderRadius: 25,
    overflow: 'hidden',
    backgroundColor: colors.loginButton,
    boxShadow: `0px 1px 3px 0px ${colors.shadow}`,
  },
  loginLabel: {
    color: colors.loginButtonText,
    fontWeight: '700',
    fontSize: 14,
    letterSpacing: 0.1,
  },
  contacts: { marginTop: 32, flexDirection: 'row', justifyContent: 'center', gap: 16 },
  rtp: { marginTop: 8, alignItems: 'center', gap: 4 },
  rtpShadow: { width: 48, height: 48, boxShadow: `2px 2px 5px 1px ${colors.shadowStrong}` },
  rtpInk: { width: 48, height: 48, borderRadius: 8, overflow: 'hidden' },
  rtpPressed: { backgroundColor: colors.rippleOnPicture },
  rtpImage: { width: 48, height: 48 },
  rtpCaption: {
    color: colors.textOnPicture,
    fontSize: 14,
    fontWeight: '600',
    textShadowColor: colors.textShadowOnPictureSoft,
    textShadowOffset: { width: 1, height: 1 },
    textShadowRadius: 2,
  },
});
