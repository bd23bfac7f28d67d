import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Dimensions, StyleSheet } from 'react-native';

import { noticeDurationMs, noticePlacement, showNotice } from './notice';
import { OverlayHost } from './overlay';

function setWindow(width: number, height: number) {
  const size = { width, height, scale: 2, fontScale: 1 };
  Dimensions.set({ window: size, screen: size });
}

function boxStyle() {
  return StyleSheet.flatten(screen.getByTestId('notice').props.style);
}

describe('notice placement', () => {
  it.each([
    ['"Login gagal"', 360, 640, 'Login gagal', { left: 130.5, top: 270, maxWidth: 288 }],
    [
      'the wrong credentials text',
      360,
      640,
      'Username / Password Salah !',
      { left: 58.5, top: 270, maxWidth: 288 },
    ],
    ['an empty text', 360, 640, '', { left: 180, top: 270, maxWidth: 288 }],
    ['"Login gagal"', 800, 1280, 'Login gagal', { left: 350.5, top: 590, maxWidth: 640 }],
    [
      'a text wider than the screen',
      360,
      640,
      'x'.repeat(90),
      { left: -225, top: 270, maxWidth: 288 },
    ],
  ])('%s on %ix%i', (_name, width, height, text, expected) => {
    expect(noticePlacement(text, width, height)).toEqual(expected);
  });

  it('counts UTF-16 code units, so an emoji counts twice', () => {
    expect(noticePlacement('😀', 360, 640).left).toBe(171);
  });
});

describe('showNotice', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    setWindow(360, 640);
  });
  afterEach(() => jest.useRealTimers());

  it('draws a dark rounded box with the white centred text', async () => {
    await render(<OverlayHost />);
    await act(async () => showNotice('Login gagal'));
    expect(boxStyle()).toMatchObject({
      position: 'absolute',
      left: 130.5,
      top: 270,
      maxWidth: 288,
      paddingHorizontal: 24,
      paddingVertical: 12,
      backgroundColor: 'rgba(0, 0, 0, 0.7)',
      borderRadius: 8,
    });
    const text = screen.getByText('Login gagal');
    expect(StyleSheet.flatten(text.props.style)).toMatchObject({
      color: '#FFFFFF',
      textAlign: 'center',
    });
    await act(async () => jest.runOnlyPendingTimers());
  });

  it('follows a change of the screen size while shown', async () => {
    await render(<OverlayHost />);
    await act(async () => showNotice('Login gagal'));
    await act(async () => setWindow(640, 360));
    expect(boxStyle()).toMatchObject({ left: 270.5, top: 130, maxWidth: 512 });
    await act(async () => jest.runOnlyPendingTimers());
  });

  it('shows an empty text as an empty box', async () => {
    await render(<OverlayHost />);
    await act(async () => showNotice(''));
    expect(boxStyle()).toMatchObject({ left: 180, top: 270 });
    await act(async () => jest.runOnlyPendingTimers());
  });

  it('goes 3000 ms after insertion and not before, whoever showed it', async () => {
    await render(<OverlayHost />);
    await act(async () => showNotice('Login gagal'));
    await act(async () => jest.advanceTimersByTime(noticeDurationMs - 1));
    expect(screen.queryByTestId('notice')).not.toBeNull();
    await act(async () => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('notice')).toBeNull();
  });

  it('keeps two notices apart, each on its own timer', async () => {
    await render(<OverlayHost />);
    await act(async () => showNotice('first'));
    await act(async () => jest.advanceTimersByTime(1000));
    await act(async () => showNotice('second'));
    await act(async () => jest.advanceTimersByTime(2000));
    expect(screen.queryByText('first')).toBeNull();
    expect(screen.queryByText('second')).not.toBeNull();
    await act(async () => jest.advanceTimersByTime(1000));
    expect(screen.queryByText('second')).toBeNull();
  });

  it.each([
    ['"Login gagal"', 'Login gagal', [['Login gagal']]],
    ['an empty text', '', []],
  ])('is announced to a screen reader as it appears: %s', async (_name, text, announced) => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    announce.mockClear();
    await render(<OverlayHost />);
    await act(async () => showNotice(text));
    expect(announce.mock.calls).toEqual(announced);
    expect(screen.getByRole('alert')).toBe(screen.getByTestId('notice'));
    announce.mockRestore();
    await act(async () => jest.runOnlyPendingTimers());
  });
});
