import type * as Bindings from './bindings';
import type * as Registry from './registry';
import type { ServiceName } from './types';

/** Each service's implementation module, and what it throws when its native side is missing. */
const implementations: [ServiceName, string, string][] = [
  ['webView', './web_view/web_view', "'RNCWebViewModule' could not be found"],
  ['localNotifications', './local_notifications', "Cannot find native module 'ExpoNotifications'"],
  ['storageDirectory', './storage_directory', "'RNFSManager' could not be found"],
  ['preferences', './preferences', 'AsyncStorageError: Native module is null'],
  ['urlLauncher', './url_launcher', "Cannot find native module 'ExpoWebBrowser'"],
  ['credentialStore', './credential_store', "Cannot find native module 'ExpoSecureStore'"],
  ['fileSystem', './file_system', "'RNFSManager' could not be found"],
  ['externalApps', './external_apps', "Cannot find native module 'ExpoIntentLauncher'"],
  ['pushMessaging', './push_messaging', "'NativeRNFBTurboMessaging' could not be found"],
];

let loaded: ServiceName[];
let lines: string[];

/**
 * Loads the bindings and the registry afresh, with every implementation module replaced:
 * the ones named in `failing` throw when they are required, as a library does whose native
 * module is missing; the others give a marker object.
 */
function loadWith(failing: ServiceName[]): {
  bindings: typeof Bindings;
  registry: typeof Registry;
} {
  jest.resetModules();
  for (const [service, path, error] of implementations) {
    jest.doMock(path, () => {
      loaded.push(service);
      if (failing.includes(service)) throw new Error(error);
      const create = () => ({ service });
      return new Proxy({}, { get: () => create });
    });
  }
  return {
    bindings: jest.requireActual<typeof Bindings>('./bindings'),
    registry: jest.requireActual<typeof Registry>('./registry'),
  };
}

beforeEach(() => {
  loaded = [];
  lines = [];
  jest.spyOn(console, 'log').mockImplementation((line: string) => lines.push(line));
});

afterEach(() => jest.restoreAllMocks());

const startupServices = implementations.slice(0, 5).map(([service]) => service);

describe('the platform bindings', () => {
  it('load no implementation until a service is bound or used', () => {
    loadWith(implementations.map(([service]) => service));
    expect(loaded).toEqual([]);
  });

  it.each(implementations.slice(0, 5))(
    'cost one line and only the %s when its library throws on load',
    (failed, _path, error) => {
      const { bindings, registry } = loadWith([failed]);
      registry.bindStartupServices(bindings.startupBindings);

      const label = bindings.startupBindings.find((b) => b.service === failed)?.label;
      expect(lines).toEqual([
        `Error binding the ${label}: ${error}. The app may not function as expected.`,
      ]);
      expect(loaded).toEqual(startupServices);
      for (const service of startupServices.filter((s) => s !== failed)) {
        expect(registry.platform(service)).toEqual({ service });
      }
      expect(() => registry.platform(failed)).toThrow('not available');
    },
  );

  it.each(implementations.slice(5))(
    'fail only the calls that need the %s when its library throws on load',
    (failed, _path, error) => {
      const { bindings, registry } = loadWith([failed]);
      registry.setLazyFactories(bindings.lazyFactories);
      registry.bindStartupServices(bindings.startupBindings);
      expect(lines).toEqual([]);
      expect(loaded).not.toContain(failed);

      expect(() => registry.platform(failed)).toThrow(error);
      for (const [service] of implementations.slice(5).filter(([s]) => s !== failed)) {
        expect(registry.platform(service)).toEqual({ service });
      }
      expect(lines).toEqual([]);
    },
  );
});
