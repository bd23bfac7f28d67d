import { onAppBackground } from './app_background.web';

/** The page's document and window as a browser gives them, as far as the listener reads them. */
class FakeDocument extends EventTarget {
  visibilityState: DocumentVisibilityState = 'visible';
  becomes(state: DocumentVisibilityState) {
    this.visibilityState = state;
    this.dispatchEvent(new Event('visibilitychange'));
  }
}

const page = { document: new FakeDocument(), window: new EventTarget() };
const original = { document: globalThis.document, window: globalThis.window };

beforeEach(() => {
  page.document = new FakeDocument();
  page.window = new EventTarget();
  Object.assign(globalThis, page);
});

afterEach(() => {
  Object.assign(globalThis, original);
});

describe('the page leaving the screen', () => {
  it.each<[string, () => void, number]>([
    ['hidden', () => page.document.becomes('hidden'), 1],
    ['shown again', () => page.document.becomes('visible'), 0],
    ['put away (pagehide)', () => page.window.dispatchEvent(new Event('pagehide')), 1],
    [
      'hidden, then put away as it unloads',
      () => {
        page.document.becomes('hidden');
        page.window.dispatchEvent(new Event('pagehide'));
      },
      2,
    ],
  ])('%s', (_, happens, calls) => {
    const listener = jest.fn();
    onAppBackground(listener);
    happens();
    expect(listener).toHaveBeenCalledTimes(calls);
  });
});
