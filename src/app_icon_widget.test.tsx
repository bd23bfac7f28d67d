import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { type FakePlatform, flushPromises, installFakePlatform } from '../test/fakes/platform';

import { AppIconWidget, appOpenDelayMs, launchContact } from './app_icon_widget';

const telegram = {
  imageAsset: { uri: 'telegram.png' },
  label: 'Claim Bonus',
  packageId: 'org.telegram.messenger',
  appStoreLink: 'https://apps.example/app/telegram-messenger/id686449807',
  webLink: 'https://s.example/adminzuvo63telegram',
};

let fakes: FakePlatform;
let log: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  fakes = installFakePlatform();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  log.mockRestore();
  jest.useRealTimers();
});

async function settle(ms: number) {
  await flushPromises();
  jest.advanceTimersByTime(ms);
  await flushPromises();
}

// The pause is counted in plain milliseconds: the module's constant would carry a wrong
// value into the test unseen.
describe('contact tap sequence', () => {
  it('opens the link outside the app, waits a second, then opens the app', async () => {
    const done = launchContact(telegram);
    await settle(999);
    expect(fakes.log.calls).toEqual([
      { service: 'urlLauncher', method: 'canLaunch', args: [telegram.webLink] },
      {
        service: 'urlLauncher',
        method: 'launch',
        args: [telegram.webLink, 'externalApplication'],
      },
    ]);
    await settle(1);
    expect(fakes.log.calls[2]).toEqual({
      service: 'externalApps',
      method: 'openApp',
      args: [telegram.packageId],
    });
    await done;
    expect(log).not.toHaveBeenCalled();
  });

  it('skips the link when it is empty and still waits a second for the app', async () => {
    const done = launchContact({ ...telegram, webLink: '' });
    await settle(999);
    expect(fakes.log.names()).toEqual([]);
    await settle(1);
    expect(fakes.log.names()).toEqual(['externalApps.openApp']);
    await done;
  });

  it.each([
    [
      'the link cannot be launched',
      (f: FakePlatform) => f.urlLauncher.unlaunchable.add(telegram.webLink),
      `Error launching URL or app: Could not launch ${telegram.webLink}`,
      ['urlLauncher.canLaunch'],
    ],
    [
      'can-launch fails',
      (f: FakePlatform) => (f.urlLauncher.failCanLaunch = new Error('no activity')),
      'Error launching URL or app: no activity',
      ['urlLauncher.canLaunch'],
    ],
    [
      'the launch fails',
      (f: FakePlatform) => (f.urlLauncher.failLaunch = new Error('refused')),
      'Error launching URL or app: refused',
      ['urlLauncher.canLaunch', 'urlLauncher.launch'],
    ],
    [
      'the app cannot be opened',
      (f: FakePlatform) => (f.externalApps.failOpen = new Error('Package not found')),
      'Error launching URL or app: Package not found',
      ['urlLauncher.canLaunch', 'urlLauncher.launch', 'externalApps.openApp'],
    ],
  ])('ends with one console line when %s', async (_case, breakIt, line, calls) => {
    breakIt(fakes);
    const done = launchContact(telegram);
    await settle(appOpenDelayMs * 5);
    await done;
    expect(fakes.log.names()).toEqual(calls);
    expect(log.mock.calls).toEqual([[line]]);
  });

  it('logs the refusal of an empty package id', async () => {
    const done = launchContact({ ...telegram, packageId: '' });
    await settle(appOpenDelayMs);
    await done;
    expect(log.mock.calls).toEqual([['Error launching URL or app: Package id must not be empty']]);
  });
});

describe('AppIconWidget', () => {
  it('draws a 40x40 shadowed image box over the white shadowed caption', async () => {
    await render(<AppIconWidget {...telegram} />);
    expect(
      StyleSheet.flatten(screen.getByTestId(`app-icon-${telegram.packageId}`).props.style),
    ).toMatchObject({ width: 40, height: 40, boxShadow: '0px 3px 5px 2px rgba(0, 0, 0, 0.3)' });
    const caption = screen.getByText('Claim Bonus', { includeHiddenElements: true });
    expect(StyleSheet.flatten(caption.props.style)).toMatchObject({
      color: '#FFFFFF',
      textShadowColor: '#000000',
      textShadowOffset: { width: 2, height: 2 },
      textShadowRadius: 3,
    });
  });

  it('runs one whole sequence per tap on the image, and none for the caption', async () => {
    await render(<AppIconWidget {...telegram} />);
    await fireEvent.press(screen.getByText('Claim Bonus', { includeHiddenElements: true }));
    await settle(appOpenDelayMs);
    expect(fakes.log.names()).toEqual([]);

    const image = screen.getByRole('button', { name: 'Claim Bonus' });
    await fireEvent.press(image);
    await fireEvent.press(image);
    await settle(appOpenDelayMs);
    expect(fakes.log.names().sort()).toEqual([
      'externalApps.openApp',
      'externalApps.openApp',
      'urlLauncher.canLaunch',
      'urlLauncher.canLaunch',
      'urlLauncher.launch',
      'urlLauncher.launch',
    ]);
  });

  it('is one button to a screen reader, named by its caption, which is not read again', async () => {
    await render(<AppIconWidget {...telegram} />);
    expect(screen.getByRole('button', { name: 'Claim Bonus' })).toBeOnTheScreen();
    expect(screen.queryByText('Claim Bonus')).toBeNull();
    expect(screen.getByText('Claim Bonus', { includeHiddenElements: true })).toBeOnTheScreen();
  });
});
