import {
  deferred,
  flushPromises,
  installFakePlatform,
  type FakePlatform,
} from '../../test/fakes/platform';
import { settings, shortLink } from '../lib/config';

import { type MenuEntry, MyFloatingActionButtonsState } from './floating_action_buttons';
import type { MenuPlacement } from './menu_layout';

let fakes: FakePlatform;
let redraw: jest.Mock;
let push: jest.Mock;
/** The place the menu's views were last moved to without a render. */
let written: MenuPlacement | undefined;

function makeState(height = 640, entries?: readonly MenuEntry[]) {
  const state = new MyFloatingActionButtonsState(redraw, { push }, entries);
  state._attachPlaceWriter((placement) => {
    written = placement;
  });
  state._onLayout(height);
  return state;
}

/**
 * What the user sees: the main button's bottom edge and, while open, each entry's (null for
 * one left out).
 */
function drawn(state: MyFloatingActionButtonsState) {
  if (!written) throw new Error('the menu was never placed');
  const { mainButtonBottom, entryRises } = written;
  const entryBottoms = state._isMenuOpen
    ? entryRises.map((rise) => (rise === null ? null : mainButtonBottom + rise))
    : [];
  return { mainButtonBottom, entryBottoms };
}

/** Every value the menu stored, as [key, value] pairs in order. */
const stored = () => fakes.preferences.shared.writes.map(({ key, value }) => [key, value]);

beforeEach(() => {
  written = undefined;
  fakes = installFakePlatform();
  redraw = jest.fn();
  push = jest.fn();
});

describe('creation and loading', () => {
  it('starts closed at offset 0.0 with the six entries, which stand 100 to 450 up when opened', async () => {
    const state = makeState();
    expect([state._isMenuOpen, state._menuOffset]).toEqual([false, 0.0]);
    expect(state._entryLabels).toEqual([
      'Pexa41',
      'RTP LIVE',
      'Lupa Password',
      'Info Seputar Jackpot',
      'Live Score',
      'Events',
    ]);
    expect(state._entryIcons).toEqual(['pexa41', 'rtp', 'wa', 'telegram', 'livescore', 'events']);
    expect(state._entryLinks).toEqual(
      [
        '/pexa41-web',
        '/rtp-pexa41',
        '/official-pexa41',
        '/official-telegram-pexa41',
        '/rtp-pexa41',
        '/rtp-pexa41',
      ].map(shortLink),
    );

    await state._loadState();
    expect(drawn(state)).toEqual({ entryBottoms: [], mainButtonBottom: 0 });
    state._toggleButtons();
    expect(drawn(state)).toEqual({
      entryBottoms: [100, 170, 240, 310, 380, 450],
      mainButtonBottom: 0,
    });
  });

  it('takes the stored flag and offset in one change, the offset unchanged even beyond the drag range', async () => {
    fakes.preferences.shared.values.set('isExpanded', true);
    fakes.preferences.shared.values.set('verticalOffset', 900.5);
    const state = makeState(640);
    await state._loadState();
    expect([state._isMenuOpen, state._menuOffset]).toEqual([true, 900.5]);
    expect(redraw).toHaveBeenCalledTimes(1);
    // Drawn where a drag can reach it, at the top of the range, until a drag stores a place.
    expect(drawn(state).mainButtonBottom).toBe(540);

    state._onVerticalDragUpdate(-1);
    expect([state._menuOffset, drawn(state).mainButtonBottom]).toEqual([540, 540]);
  });

  it('draws an offset stored in a taller area in reach, and a drag moves it from there', async () => {
    fakes.preferences.shared.values.set('isExpanded', true);
    fakes.preferences.shared.values.set('verticalOffset', 535);
    const state = makeState(635);
    await state._loadState();
    expect(drawn(state).mainButtonBottom).toBe(535);

    // The window turns: 640 × 360 leaves the menu's area 355 high.
    state._onLayout(355);
    expect([state._menuOffset, drawn(state).mainButtonBottom]).toEqual([535, 255]);
    expect(drawn(state).entryBottoms).toEqual([null, null, null, 45, 115, 185]);

    state._onVerticalDragUpdate(10);
    expect([state._menuOffset, drawn(state).mainButtonBottom]).toEqual([245, 245]);
    await flushPromises();
    expect(stored().at(-1)).toEqual(['verticalOffset', 245]);
  });

  it('lets the loaded values replace a toggle and a drag made before they arrived', async () => {
    fakes.preferences.gate = deferred<void>();
    fakes.preferences.shared.values.set('isExpanded', false);
    fakes.preferences.shared.values.set('verticalOffset', 80);
    const state = makeState();
    const loading = state._loadState();
    state._toggleButtons();
    state._onVerticalDragUpdate(-200);
    expect([state._isMenuOpen, state._menuOffset]).toEqual([true, 200]);

    expect(drawn(state).mainButtonBottom).toBe(200);

    fakes.preferences.gate.resolve();
    await loading;
    expect([state._isMenuOpen, state._menuOffset]).toEqual([false, 80]);
    expect(drawn(state)).toEqual({ entryBottoms: [], mainButtonBottom: 80 });
  });

  it('stays closed at 0.0 and writes nothing when the store cannot be opened', async () => {
    const failure = new Error('store unavailable');
    fakes.preferences.failOpen = failure;
    const state = makeState();
    await expect(state._loadState()).resolves.toBeUndefined();
    expect([state._isMenuOpen, state._menuOffset]).toEqual([false, 0.0]);
    expect(redraw).not.toHaveBeenCalled();

    await expect(state._saveState()).rejects.toBe(failure);
    expect(stored()).toEqual([]);
  });
});

describe('dragging', () => {
  it.each([
    // [why, H, offset before, movement down, offset after]
    ['the first update from 0.0, even moving down', 640, 0, 12, 50],
    ['a drag up inside the range', 640, 100, -30, 130],
    ['a drag down inside the range', 640, 300, 30, 270],
    ['down past the lower end', 640, 60, 40, 50],
    ['up past the upper end', 640, 520, -60, 540],
    ['exactly H = 150, up', 150, 50, -40, 50],
    ['exactly H = 150, down', 150, 50, 40, 50],
    ['H below 150, where no range is left', 120, 30, -10, 50],
    ['an area of no height', 0, 0, -500, 50],
  ])('%s', async (_, height, before, movement, after) => {
    const state = makeState(height);
    state._menuOffset = before;
    state._onVerticalDragUpdate(movement);
    expect(state._menuOffset).toBe(after);
    expect(drawn(state).mainButtonBottom).toBe(after);
    await flushPromises();
    expect(stored()).toEqual([
      ['isExpanded', false],
      ['verticalOffset', after],
    ]);
  });

  it('follows the latest layout height', () => {
    const state = makeState(640);
    state._onLayout(300);
    state._menuOffset = 250;
    state._onVerticalDragUpdate(-10);
    expect(state._menuOffset).toBe(200);
  });

  it('moves the open entries with the main button, keeping their spacing', () => {
    const state = makeState(640);
    state._toggleButtons();
    state._onVerticalDragUpdate(-60);
    expect(drawn(state)).toEqual({
      mainButtonBottom: 60,
      entryBottoms: [160, 230, 300, 370, 440, 510],
    });
  });

  it('starts a save for every update, each writing the fields as they are once the store is there', async () => {
    fakes.preferences.gate = deferred<void>();
    const state = makeState();
    state._menuOffset = 100;
    [-10, -10, -5].forEach((movement) => state._onVerticalDragUpdate(movement));
    expect(stored()).toEqual([]);

    fakes.preferences.gate.resolve();
    await flushPromises();
    expect(stored()).toEqual(
      Array.from({ length: 3 }).flatMap(() => [
        ['isExpanded', false],
        ['verticalOffset', 125],
      ]),
    );
  });

  it('leaves the open flag alone', () => {
    const state = makeState();
    state._toggleButtons();
    state._onVerticalDragUpdate(-100);
    expect(state._isMenuOpen).toBe(true);
  });

  it('is drawn where the offset stands after the layout changes', () => {
    const state = makeState(640);
    state._toggleButtons();
    state._menuOffset = 120;
    state._onLayout(400);
    // Entries 0 and 1 still fit above; entry 5 goes under the button; 2 to 4 have no room.
    expect(drawn(state)).toEqual({
      mainButtonBottom: 120,
      entryBottoms: [220, 290, null, null, null, 50],
    });
  });

  it('redraws during a drag only when an entry comes into the area or leaves it', () => {
    const state = makeState(635);
    state._toggleButtons();
    redraw.mockClear();
    // Up through the whole range: entries change sides, none leaves the area.
    for (let i = 0; i < 50; i++) state._onVerticalDragUpdate(-10);
    expect([state._menuOffset, redraw.mock.calls.length]).toEqual([535, 0]);

    state._onLayout(355);
    expect(redraw).toHaveBeenCalledTimes(1);
    state._onVerticalDragUpdate(5);
    expect(redraw).toHaveBeenCalledTimes(1);
    // Down to 200: room for two under the button, so entry 3 leaves; entry 0 fits above.
    state._onVerticalDragUpdate(50);
    expect(drawn(state).entryBottoms).toEqual([300, null, null, null, 60, 130]);
    expect(redraw).toHaveBeenCalledTimes(2);
  });
});

describe('toggling', () => {
  it('flips the flag, redraws, and saves the flag then the offset', async () => {
    const state = makeState();
    state._toggleButtons();
    expect(state._isMenuOpen).toBe(true);
    expect(redraw).toHaveBeenCalledTimes(1);
    await flushPromises();
    state._toggleButtons();
    await flushPromises();
    expect(stored()).toEqual([
      ['isExpanded', true],
      ['verticalOffset', 0],
      ['isExpanded', false],
      ['verticalOffset', 0],
    ]);
  });
});

describe('entry taps', () => {
  it.each([0, 1, 4, 5])('entry %i pushes the plain web page screen on its link', (index) => {
    const state = makeState();
    state._navigateToUrl(index);
    expect(push).toHaveBeenCalledWith('WebPage', { link: state._entryLinks[index] });
    expect(fakes.log.calls).toEqual([]);
  });

  it('entries 4 and 5 open the same page as entry 1', () => {
    const state = makeState();
    [1, 4, 5].forEach((index) => state._navigateToUrl(index));
    const links = push.mock.calls.map(([, params]) => params.link);
    expect(new Set(links)).toEqual(new Set([shortLink('/rtp-pexa41')]));
  });

  it.each([2, 3])('entry %i launches its link outside the app without a push', async (index) => {
    const state = makeState();
    state._navigateToUrl(index);
    await flushPromises();
    expect(push).not.toHaveBeenCalled();
    expect(fakes.log.calls).toEqual([
      { service: 'urlLauncher', method: 'canLaunch', args: [state._entryLinks[index]] },
      {
        service: 'urlLauncher',
        method: 'launch',
        args: [state._entryLinks[index], 'platformDefault'],
      },
    ]);
  });

  it('keeps each entry what it is when a brand lists the entries in another order', async () => {
    const byLabel = new Map<string, MenuEntry>(settings.menuEntries.map((e) => [e.label, e]));
    const entries = [
      'Lupa Password',
      'Pexa41',
      'RTP LIVE',
      'Live Score',
      'Events',
      'Info Seputar Jackpot',
    ].map((label) => byLabel.get(label)!);
    const state = makeState(640, entries);
    const taps = [];
    for (const index of entries.keys()) {
      push.mockClear();
      fakes.log.calls.length = 0;
      state._navigateToUrl(index);
      await flushPromises();
      const launched = fakes.log.calls.filter((call) => call.method === 'launch');
      taps.push([
        ...push.mock.calls.map(([, params]) => ['web page', params.link]),
        ...launched.map((call) => ['outside', call.args[0]]),
      ]);
    }
    expect(taps).toEqual(
      [
        ['outside', '/official-pexa41'],
        ['web page', '/pexa41-web'],
        ['web page', '/rtp-pexa41'],
        ['web page', '/rtp-pexa41'],
        ['web page', '/rtp-pexa41'],
        ['outside', '/official-telegram-pexa41'],
      ].map(([how, path]) => [[how, shortLink(path!)]]),
    );
  });

  it('leaves the menu as it was when the link cannot be launched, the failure ending only the launch', async () => {
    const state = makeState();
    state._toggleButtons();
    state._onVerticalDragUpdate(-120);
    redraw.mockClear();
    const link = state._entryLinks[2] ?? '';
    fakes.urlLauncher.unlaunchable.add(link);
    const launch = jest.spyOn(state, '_launchApp');

    expect(() => state._navigateToUrl(2)).not.toThrow();
    await expect(launch.mock.results[0]?.value).rejects.toThrow(`Could not launch ${link}`);
    expect([state._isMenuOpen, state._menuOffset, redraw.mock.calls.length]).toEqual([
      true,
      120,
      0,
    ]);
  });
});
