import { chromium, type Browser } from 'playwright-core';

import { chromiumArgs } from '../tools/chromium';

/**
 * One headless Chromium for the suite it is called in, launched before its tests and closed
 * after them; the getter throws when the launch did not happen.
 */
export function suiteChromium(): () => Browser {
  let browser: Browser | undefined;

  beforeAll(async () => {
    const executablePath = process.env.CHROMIUM_PATH;
    if (!executablePath)
      throw new Error('CHROMIUM_PATH is not set: run the soak with npm run soak');
    browser = await chromium.launch({ executablePath, headless: true, args: chromiumArgs });
  });

  afterAll(async () => {
    await browser?.close();
  });

  return () => {
    if (!browser) throw new Error('Chromium was not launched for this suite');
    return browser;
  };
}
