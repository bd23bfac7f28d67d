import { useState } from 'react';
import { View } from 'react-native';

import { bindService } from '../../src/platform/registry';
import type { WebViewElementProps, WebViewService } from '../../src/platform/types';

import { FakeWebViewController } from './platform';

/** One web view the fake element made; the test plays its events. */
export class FakeWebView {
  readonly controller = new FakeWebViewController();
  /** How often the element holding this web view was drawn. */
  renders = 0;
  constructor(public props: WebViewElementProps) {}
  created() {
    this.props.onCreated?.(this.controller);
  }
  /** The main frame shows `url` from here on, as it does when a web view reports it. */
  loadStart(url = this.props.initialUrl) {
    this.controller.url = url;
    this.props.onLoadStart?.(this.controller, url);
  }
  loadStop(url = this.props.initialUrl) {
    this.controller.url = url;
    this.props.onLoadStop?.(this.controller, url);
  }
}

/** A web view service whose element records each web view it creates, in order. */
export class FakeWebViewService implements WebViewService {
  readonly created: FakeWebView[] = [];
  readonly Element = fakeWebViewElement(this.created);

  /** The web view made last; fails the test when there is none. */
  latest(): FakeWebView {
    const webView = this.created[this.created.length - 1];
    if (!webView) throw new Error('No web view has been created');
    return webView;
  }
}

function fakeWebViewElement(created: FakeWebView[]) {
  return function FakeWebViewElement(props: WebViewElementProps) {
    const [webView] = useState(() => {
      const made = new FakeWebView(props);
      created.push(made);
      return made;
    });
    webView.props = props;
    webView.renders++;
    return <View testID="fake-web-view" />;
  };
}

export function installFakeWebView(): FakeWebViewService {
  const service = new FakeWebViewService();
  bindService('webView', service);
  return service;
}
