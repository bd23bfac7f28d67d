import { openBrowserAsync } from 'expo-web-browser';
import { Linking } from 'react-native';

import { createUrlLauncher as createNativeLauncher } from './url_launcher.native';
import { createUrlLauncher as createWebLauncher } from './url_launcher.web';

jest.mock('expo-web-browser', () => ({
  openBrowserAsync: jest.fn(async () => ({ type: 'opened' })),
}));

describe('Android URL launcher', () => {
  beforeEach(() => {
    jest.clearAllMocks();
    jest.spyOn(Linking, 'openURL').mockResolvedValue();
  });

  it.each([true, false])('answers can-launch with what Linking says (%s)', async (answer) => {
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(answer);
    await expect(createNativeLauncher().canLaunch('https://s.example/a')).resolves.toBe(answer);
    expect(Linking.canOpenURL).toHaveBeenCalledWith('https://s.example/a');
  });

  it.each([
    ['https://s.example/a', 'externalApplication', 'linking'],
    ['tg://resolve?domain=x', 'externalApplication', 'linking'],
    ['https://s.example/a', 'platformDefault', 'browser'],
    ['HTTP://s.example/a', 'platformDefault', 'browser'],
    ['mailto:a@b.example', 'platformDefault', 'linking'],
  ] as const)('launches %s in mode %s through the %s', async (url, mode, road) => {
    await expect(createNativeLauncher().launch(url, mode)).resolves.toBeUndefined();
    const [taken, passed] =
      road === 'linking'
        ? [Linking.openURL, openBrowserAsync]
        : [openBrowserAsync, Linking.openURL];
    expect(taken).toHaveBeenCalledWith(url);
    expect(passed).not.toHaveBeenCalled();
  });

  it('lets a refused launch fail towards the caller', async () => {
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('No Activity found'));
    await expect(
      createNativeLauncher().launch('https://s.example/a', 'externalApplication'),
    ).rejects.toThrow('No Activity found');
  });
});

describe('preview URL launcher', () => {
  const open = jest.fn();
  let log: jest.SpyInstance;

  beforeEach(() => {
    open.mockClear();
    Object.defineProperty(globalThis, 'window', { value: { open }, configurable: true });
    log = jest.spyOn(console, 'log').mockImplementation(() => {});
  });

  afterEach(() => log.mockRestore());

  it.each([
    ['https://s.example/a', true],
    ['http://127.0.0.1:5000/zuvo63-web', true],
    ['not a link', false],
    ['', false],
  ])('can launch %p: %s', async (url, expected) => {
    await expect(createWebLauncher().canLaunch(url)).resolves.toBe(expected);
  });

  it('opens a new tab without a way back to the app and says so on the console', async () => {
    await createWebLauncher().launch('https://s.example/a', 'externalApplication');
    expect(open).toHaveBeenCalledWith('https://s.example/a', '_blank', 'noopener');
    expect(log).toHaveBeenCalledWith('Opening https://s.example/a');
  });
});
