import { log } from '../../lib/log';

import { forwardLogToPreview } from './console.web';
import { previewHostProperty, type PreviewHost } from './host';

afterEach(() => {
  Object.defineProperty(window, 'parent', { value: window, configurable: true });
  jest.restoreAllMocks();
});

describe('the preview console', () => {
  it("shows the app's log lines in the panel, and nothing else written to the console", () => {
    const written = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const consoleLine = jest.fn();
    const host = { consoleLine } as Partial<PreviewHost>;
    Object.defineProperty(window, 'parent', {
      value: { [previewHostProperty]: host },
      configurable: true,
    });
    forwardLogToPreview();
    log('Opening https://short.test/promo');
    // eslint-disable-next-line no-console -- a line that some library writes straight to the console
    console.log('a line of some library');
    expect(written.mock.calls).toEqual([
      ['Opening https://short.test/promo'],
      ['a line of some library'],
    ]);
    expect(consoleLine.mock.calls).toEqual([['Opening https://short.test/promo']]);
  });
});
