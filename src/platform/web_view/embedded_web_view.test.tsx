import { render } from '@testing-library/react-native';

import { bindService, resetPlatform } from '../registry';
import type { WebViewElementProps } from '../types';

import { EmbeddedWebView } from './embedded_web_view';
import { webViewSettings } from './web_view_settings';

describe('EmbeddedWebView', () => {
  const drawn: WebViewElementProps[] = [];
  beforeEach(() => {
    resetPlatform();
    drawn.length = 0;
    bindService('webView', {
      Element: (props: WebViewElementProps) => {
        drawn.push(props);
        return null;
      },
    });
  });

  it('draws the platform element with the settings table and the screen’s inputs', async () => {
    const onCreated = jest.fn();
    await render(<EmbeddedWebView initialUrl="https://site.example/" onCreated={onCreated} />);
    expect(drawn).toEqual([
      { initialUrl: 'https://site.example/', onCreated, settings: webViewSettings },
    ]);
  });

  it('is not drawn again when the screen redraws with the same inputs', async () => {
    const onLoadStop = jest.fn();
    const view = await render(
      <EmbeddedWebView initialUrl="https://site.example/" onLoadStop={onLoadStop} />,
    );
    await view.rerender(
      <EmbeddedWebView initialUrl="https://site.example/" onLoadStop={onLoadStop} />,
    );
    expect(drawn).toHaveLength(1);
  });
});
