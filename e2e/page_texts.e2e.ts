import { loginScriptFor } from '../src/pages/login_origin';
import { fullscreenGuardScript } from '../src/pages/page_scripts';
import { handlerObjectsScript } from '../src/platform/web_view/page_side';
import { evaluationScript, probeScript } from '../src/platform/web_view/web_view_protocol';

import { demoAccount, logInToSite, openPreview, siteFrame, siteUrl, useBrowser } from './helpers';

const previewViewport = { width: 1100, height: 800 };

/** The completion token an evaluation or probe text carries. */
function tokenOf(script: string): string | undefined {
  return /\\"token\\":\\"([^"\\]+)\\"/.exec(script)?.[1];
}

describe('the page scripts of the built app', () => {
  const browser = useBrowser(previewViewport);

  it('reach the site’s page exactly as the page files make them', async () => {
    const { page } = browser;
    const siteOrigin = new URL(siteUrl()).origin;
    const received: string[] = [];
    await page.exposeBinding('recordInjected', (_source, script: string) => {
      received.push(script);
    });
    // In every page of the site's frame, ahead of the bridge the server puts first in it.
    await page.addInitScript((origin) => {
      if (location.origin !== origin || window.parent === window) return;
      const record = (window as unknown as { recordInjected(script: string): void }).recordInjected;
      window.addEventListener(
        'message',
        (event: MessageEvent<{ appWebViewFrame?: string; script?: string }>) => {
          const { data } = event;
          if (data?.appWebViewFrame === 'inject' && typeof data.script === 'string') {
            record(data.script);
          }
        },
        true,
      );
    }, siteOrigin);
    const app = await openPreview(page);
    await logInToSite(app);
    await siteFrame(app, '/lobby');

    const login = loginScriptFor(siteOrigin, demoAccount.username, demoAccount.password);
    const handlerObjects = handlerObjectsScript(['NotifyChannel']);
    const named = () =>
      received.map((script) => {
        const token = tokenOf(script);
        if (script === handlerObjects) return 'handler objects';
        if (token === undefined) return 'unknown';
        if (script === evaluationScript(fullscreenGuardScript, token)) return 'guard';
        if (script === evaluationScript(login, token)) return 'login';
        if (script === probeScript(token)) return 'probe';
        return 'unknown';
      });
    const count = (name: string) => named().filter((one) => one === name).length;
    // The lobby's guard, the last script of the login, and its probe.
    while (count('guard') < 2 || count('probe') < 3) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    expect(named()).not.toContain('unknown');
    expect(count('login')).toBe(1);
    expect(count('probe')).toBe(count('guard') + count('login'));
  });
});
