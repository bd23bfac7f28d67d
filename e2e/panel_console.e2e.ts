import type { Page } from 'playwright-core';

import { appNames, baseUrl, type HostWindow, useBrowser } from './helpers';

const previewViewport = { width: 1100, height: 800 };

interface Burst {
  /** `.line` elements added by the burst itself, before a frame could draw. */
  beforeFrame: number;
  /** Reads of the console's layout (its sizes and scroll place) up to the end of that frame. */
  layoutReads: number;
  lines: string[];
}

/**
 * Hands the panel `count` lines, from `line <from>` on, in one go, as the app does for a page
 * that posts in a loop, and reads the console after the next frame.
 */
function burst(page: Page, from: number, count: number): Promise<Burst> {
  return page.evaluate(
    ({ name, from, count }) => {
      const host = (window as unknown as HostWindow)[name]!;
      const box = document.getElementById('console')!;
      const drawn = box.querySelectorAll('.line').length;
      let layoutReads = 0;
      for (const property of ['scrollHeight', 'clientHeight', 'scrollTop'] as const) {
        const own = Object.getOwnPropertyDescriptor(Element.prototype, property)!;
        Object.defineProperty(box, property, {
          configurable: true,
          get() {
            layoutReads += 1;
            return own.get!.call(this);
          },
          set(value: number) {
            own.set?.call(this, value);
          },
        });
      }
      for (let i = from; i < from + count; i++) host.consoleLine(`line ${i}`);
      const beforeFrame = box.querySelectorAll('.line').length - drawn;
      // A callback asked for now runs in the next frame, after the panel's own.
      return new Promise<Burst>((resolve) =>
        requestAnimationFrame(() =>
          resolve({
            beforeFrame,
            layoutReads,
            lines: Array.from(box.querySelectorAll('.line'), (line) => line.textContent ?? ''),
          }),
        ),
      );
    },
    { name: appNames.previewHost, from, count },
  );
}

describe('the preview panel’s console', () => {
  const session = useBrowser(previewViewport);

  it('draws a burst of lines together in the next frame, keeping the newest 1,000', async () => {
    const { page } = session;
    await page.goto(`${baseUrl()}/`);
    await page.waitForFunction((name) => name in window, appNames.previewHost);

    const first = await burst(page, 0, 10_000);
    expect(first.beforeFrame).toBe(0);
    expect(first.lines).toHaveLength(1000);
    expect([first.lines[0], first.lines.at(-1)]).toEqual(['line 9000', 'line 9999']);
    // One frame's look at the console's size and place, not one for each line.
    expect(first.layoutReads).toBeLessThanOrEqual(4);

    const second = await burst(page, 10_000, 300);
    expect(second.lines).toHaveLength(1000);
    expect([second.lines[0], second.lines.at(-1)]).toEqual(['line 9300', 'line 10299']);
  });
});
