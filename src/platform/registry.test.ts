import {
  bindStartupServices,
  platform,
  resetPlatform,
  type ServiceBinding,
  setLazyFactories,
} from './registry';
import type { PlatformServices } from './types';

function binding<K extends keyof PlatformServices>(
  label: string,
  service: K,
  create: () => PlatformServices[K],
): ServiceBinding {
  return { label, service, create } as ServiceBinding;
}

describe('start-up binding', () => {
  let lines: string[];
  beforeEach(() => {
    resetPlatform();
    lines = [];
    jest.spyOn(console, 'log').mockImplementation((line: string) => lines.push(line));
  });
  afterEach(() => jest.restoreAllMocks());

  const made = <K extends keyof PlatformServices>(service: K) =>
    ({ service }) as unknown as PlatformServices[K];

  it('binds the others and writes exactly one line when one binding throws', () => {
    const order: string[] = [];
    const track =
      <K extends keyof PlatformServices>(service: K) =>
      () => {
        order.push(service);
        return made(service);
      };
    bindStartupServices([
      binding('embedded web view', 'webView', track('webView')),
      binding('local notification service', 'localNotifications', track('localNotifications')),
      binding('app storage directory locator', 'storageDirectory', () => {
        order.push('storageDirectory');
        throw new Error('no external storage module');
      }),
      binding('key-value preference store', 'preferences', track('preferences')),
      binding('URL launcher', 'urlLauncher', track('urlLauncher')),
    ]);

    expect(order).toEqual([
      'webView',
      'localNotifications',
      'storageDirectory',
      'preferences',
      'urlLauncher',
    ]);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('app storage directory locator');
    expect(lines[0]).toContain('no external storage module');
    expect(lines[0]).toContain('may not function as expected');
    for (const service of [
      'webView',
      'localNotifications',
      'preferences',
      'urlLauncher',
    ] as const) {
      expect(platform(service)).toEqual({ service });
    }
    expect(() => platform('storageDirectory')).toThrow('not available');
  });

  it('writes nothing when every binding succeeds', () => {
    bindStartupServices([binding('URL launcher', 'urlLauncher', () => made('urlLauncher'))]);
    expect(lines).toEqual([]);
  });
});

describe('a service made on first use', () => {
  beforeEach(() => resetPlatform());

  it('is made once and kept: every later use gets the same one', () => {
    const client = { made: 'once' } as unknown as PlatformServices['pushMessaging'];
    const factory = jest.fn(() => client);
    setLazyFactories({ pushMessaging: factory });
    expect(platform('pushMessaging')).toBe(client);
    expect(platform('pushMessaging')).toBe(client);
    expect(factory).toHaveBeenCalledTimes(1);
  });
});
