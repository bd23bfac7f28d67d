import { installFakePlatform, type FakePlatform } from '../../test/fakes/platform';

import { launchOutside } from './launch';

let fakes: FakePlatform;

beforeEach(() => {
  fakes = installFakePlatform();
});

const whatsappStore = 'https://play.google.com/store/apps/details?id=com.whatsapp';
const telegramStore = 'https://play.google.com/store/apps/details?id=org.telegram.messenger';

describe('launchOutside, which the menu’s _launchApp calls', () => {
  it.each([
    [
      'a WhatsApp link, app installed',
      'https://wa.me/6281',
      ['com.whatsapp'],
      'com.whatsapp',
      null,
    ],
    ['a WhatsApp link, app missing', 'https://wa.me/6281', [], 'com.whatsapp', whatsappStore],
    [
      'a Telegram short link, app installed',
      'https://t.me/zuvo63',
      ['org.telegram.messenger'],
      'org.telegram.messenger',
      null,
    ],
    [
      'a Telegram short link, app missing',
      'https://t.me/zuvo63',
      [],
      'org.telegram.messenger',
      telegramStore,
    ],
    [
      'a link naming "Telegram"',
      'https://s.test/Telegram-vip',
      [],
      'org.telegram.messenger',
      telegramStore,
    ],
  ])(
    '%s: asks whether it is installed, then launches without a can-launch question',
    async (_, link, installed, packageId, storePage) => {
      installed.forEach((id) => fakes.externalApps.installed.add(id));
      await launchOutside(link);
      expect(fakes.log.calls).toEqual([
        { service: 'externalApps', method: 'isInstalled', args: [packageId] },
        { service: 'urlLauncher', method: 'launch', args: [storePage ?? link, 'platformDefault'] },
      ]);
    },
  );

  it.each([
    ['a general link', 'https://s.test/official-pexa41'],
    ['a link with "telegram" in small letters', 'https://s.test/official-telegram-pexa41'],
  ])('%s: launches it once the launcher says it can', async (_, link) => {
    await launchOutside(link);
    expect(fakes.log.calls).toEqual([
      { service: 'urlLauncher', method: 'canLaunch', args: [link] },
      { service: 'urlLauncher', method: 'launch', args: [link, 'platformDefault'] },
    ]);
  });

  it('fails with "Could not launch " and the link when the launcher cannot open it', async () => {
    const link = 'https://s.test/official-pexa41';
    fakes.urlLauncher.unlaunchable.add(link);
    await expect(launchOutside(link)).rejects.toThrow(new Error(`Could not launch ${link}`));
    expect(fakes.log.names()).toEqual(['urlLauncher.canLaunch']);
  });

  it('opens the store page over https at its details path with the package as "id"', async () => {
    await launchOutside('https://wa.me/6281');
    const launched = new URL(String(fakes.log.calls.at(-1)?.args[0]));
    expect([launched.protocol, launched.pathname, launched.searchParams.get('id')]).toEqual([
      'https:',
      '/store/apps/details',
      'com.whatsapp',
    ]);
  });

  it.each([
    [
      'is-installed',
      'https://wa.me/6281',
      (f: FakePlatform, e: Error) => (f.externalApps.failIsInstalled = e),
    ],
    [
      'launch',
      'https://t.me/zuvo63',
      (f: FakePlatform, e: Error) => (f.urlLauncher.failLaunch = e),
    ],
    [
      'can-launch',
      'https://s.test/x',
      (f: FakePlatform, e: Error) => (f.urlLauncher.failCanLaunch = e),
    ],
  ])('passes a failing %s through unchanged', async (_, link, fail) => {
    const error = new Error('launcher broke');
    fail(fakes, error);
    await expect(launchOutside(link)).rejects.toBe(error);
  });
});
