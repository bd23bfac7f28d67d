import type { PushMessage } from '../lib/push_message';

import { previewHost } from './preview/host';
import type { PushMessagingClient } from './types';

type Listener = (message: PushMessage) => void;

/**
 * The preview's stand-in: permission and token answer at once, no start comes from a
 * notification, and the panel's test push form feeds both message streams.
 */
export function createPushMessagingClient(): PushMessagingClient {
  const streams = { foreground: new Set<Listener>(), opened: new Set<Listener>() };
  previewHost()?.onPushMessage((message, kind) => {
    for (const listener of streams[kind]) listener(message);
  });
  const subscribe = (stream: Set<Listener>, listener: Listener) => {
    stream.add(listener);
    return () => {
      stream.delete(listener);
    };
  };
  return {
    initializeApp: async () => {},
    requestPermission: async () => 'authorized',
    getToken: async () => 'preview-token',
    getInitialMessage: async () => null,
    onMessage: (listener) => subscribe(streams.foreground, listener),
    onMessageOpenedApp: (listener) => subscribe(streams.opened, listener),
    ignoreBackgroundMessages: () => {},
  };
}
