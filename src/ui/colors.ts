/**
 * The raw palette: every colour the app draws with. Screens never use these directly; they
 * use the names by meaning below, so a colour changes in one place and a name says why it
 * is used.
 */
const palette = {
  white: '#FFFFFF',
  black: '#000000',
  /** The standard light scheme's primary, neutral and neutral variant tones. */
  purple40: '#6750A4',
  neutral10: '#1D1B20',
  neutralVariant30: '#49454F',
} as const;

/** A palette colour seen through, `alpha` from 0 (invisible) to 1 (solid). */
function seeThrough(hex: string, alpha: number): string {
  const channel = (at: number) => parseInt(hex.slice(at, at + 2), 16);
  return `rgba(${channel(1)}, ${channel(3)}, ${channel(5)}, ${alpha})`;
}

export const colors = {
  transparent: 'transparent',

  /** The ground of a screen, a dialog box or a failed screen. */
  surface: palette.white,
  /** Titles and the text the user types. */
  text: palette.neutral10,
  /** Body text, field labels and a field's resting underline. */
  textSecondary: palette.neutralVariant30,
  /** Text buttons and the focused field's underline. */
  accent: palette.purple40,

  /** Dims the app behind a modal dialog. */
  scrim: seeThrough(palette.black, 0.54),
  /** A drop shadow of a control. */
  shadow: seeThrough(palette.black, 0.3),
  /** The darker drop shadow of the RTP shortcut. */
  shadowStrong: seeThrough(palette.black, 0.5),

  /** Captions drawn straight over the login screen's picture, and their shadows. */
  textOnPicture: palette.white,
  textShadowOnPicture: palette.black,
  textShadowOnPictureSoft: seeThrough(palette.black, 0x8a / 255),

  /** The login button: black text on a nearly solid white ground. */
  loginButton: seeThrough(palette.white, 0xdd / 255),
  loginButtonText: palette.black,
  /** A press on a light control, and on a control over the picture. */
  rippleOnLight: seeThrough(palette.black, 0.12),
  rippleOnPicture: seeThrough(palette.white, 0.3),
  /** The login screen's filled text fields. */
  fieldGround: seeThrough(palette.white, 0.9),

  /** The short notice over the login screen. */
  noticeGround: seeThrough(palette.black, 0.7),
  noticeText: palette.white,

  /** The web view screens' top bar: white, and fully seen through. */
  webViewBar: seeThrough(palette.white, 0),
  /** The round back control that hangs below that bar over the page. */
  backControlGround: seeThrough(palette.white, 0.6),

  /** The floating menu's round buttons and entry labels. */
  menuButton: palette.white,
  menuLabelGround: palette.white,
  menuLabelText: palette.black,
} as const;
