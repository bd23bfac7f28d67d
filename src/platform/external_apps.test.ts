import { checkInstalledApps } from 'expo-check-installed-apps';

import { createExternalAppLauncher as createNativeLauncher } from './external_apps.native';
import {
  createExternalAppLauncher as createWebLauncher,
  packageNotFound,
} from './external_apps.web';
import { previewHostProperty, type PreviewHost } from './preview/host';

jest.mock('expo-check-installed-apps', () => ({ checkInstalledApps: jest.fn() }));
const mockOpenApplication = jest.fn();
jest.mock('./intent_launcher_module', () => ({
  intentLauncherModule: () => ({ openApplication: mockOpenApplication }),
}));

describe('Android external app launcher', () => {
  beforeEach(() => jest.clearAllMocks());

  it.each([
    [{ 'com.whatsapp': true }, true],
    [{ 'com.whatsapp': false }, false],
    [{}, false],
  ])('reads the installed check %j as %s', async (answer, expected) => {
    jest.mocked(checkInstalledApps).mockResolvedValue(answer);
    await expect(createNativeLauncher().isInstalled('com.whatsapp')).resolves.toBe(expected);
    expect(checkInstalledApps).toHaveBeenCalledWith(['com.whatsapp']);
  });

  it('opens the app by its package id', async () => {
    await expect(createNativeLauncher().openApp('org.telegram.messenger')).resolves.toBeUndefined();
    expect(mockOpenApplication).toHaveBeenCalledWith('org.telegram.messenger');
  });

  it('refuses an empty package id before asking the system', async () => {
    await expect(createNativeLauncher().openApp('')).rejects.toThrow(
      'Package id must not be empty',
    );
    expect(mockOpenApplication).not.toHaveBeenCalled();
  });

  it('fails with the native error as it comes when the system knows no such app', async () => {
    jest.mocked(mockOpenApplication).mockImplementation(() => {
      throw packageNotFound('com.whatsapp');
    });
    await expect(createNativeLauncher().openApp('com.whatsapp')).rejects.toThrow(
      packageNotFound('com.whatsapp').message,
    );
  });
});

describe('preview external app launcher', () => {
  let log: jest.SpyInstance;

  function runInPreview(host: Partial<PreviewHost> | undefined) {
    const parent = host ? { [previewHostProperty]: host } : undefined;
    const self: Record<string, unknown> = {};
    self.parent = parent ?? self;
    Object.defineProperty(globalThis, 'window', { value: self, configurable: true });
  }

  beforeEach(() => {
    log = jest.spyOn(console, 'log').mockImplementation(() => {});
  });

  afterEach(() => log.mockRestore());

  it.each([
    ['com.whatsapp', true],
    ['org.telegram.messenger', false],
  ])('asks the panel whether %s is installed (%s)', async (packageId, expected) => {
    runInPreview({ isInstalled: (id) => id === 'com.whatsapp' });
    await expect(createWebLauncher().isInstalled(packageId)).resolves.toBe(expected);
  });

  it('knows no installed apps without the panel', async () => {
    runInPreview(undefined);
    await expect(createWebLauncher().isInstalled('com.whatsapp')).resolves.toBe(false);
  });

  it('opens an installed app as a console line and refuses an empty id', async () => {
    runInPreview({ isInstalled: (id) => id === 'com.whatsapp' });
    const launcher = createWebLauncher();
    await expect(launcher.openApp('com.whatsapp')).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith('Opening app com.whatsapp');
    await expect(launcher.openApp('')).rejects.toThrow('Package id must not be empty');
    expect(log).toHaveBeenCalledTimes(1);
  });

  it.each<[string, Partial<PreviewHost> | undefined]>([
    ['switched off', { isInstalled: () => false }],
    ['without the panel', undefined],
  ])('fails to open an app %s as Android fails for one not installed', async (_case, host) => {
    runInPreview(host);
    await expect(createWebLauncher().openApp('com.whatsapp')).rejects.toThrow(
      "Call to function 'ExpoIntentLauncher.openApplication' has been rejected.\n" +
        '→ Caused by: Package not found: com.whatsapp',
    );
    expect(log).not.toHaveBeenCalled();
  });
});
