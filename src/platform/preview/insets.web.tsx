import { type ReactNode, useContext, useMemo, useSyncExternalStore } from 'react';
import { type EdgeInsets, SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { previewHost } from './host';

const noHost = () => () => undefined;

/**
 * In the preview, the phone frame's navigation bar lies over the bottom of the app's window,
 * which a browser does not report as an inset: the frame tells it, and it joins the insets
 * measured. Elsewhere the insets are the system's own, passed on as they are.
 */
export function PreviewInsets({ children }: { children: ReactNode }) {
  const host = previewHost();
  const frameBottom = useSyncExternalStore(
    host ? (listener) => host.onBottomInsetChange(listener) : noHost,
    () => host?.bottomInset() ?? 0,
  );
  const measured = useContext(SafeAreaInsetsContext);
  const insets = useMemo<EdgeInsets | null>(
    () => measured && { ...measured, bottom: Math.max(measured.bottom, frameBottom) },
    [measured, frameBottom],
  );
  if (!host) return children;
  return <SafeAreaInsetsContext.Provider value={insets}>{children}</SafeAreaInsetsContext.Provider>;
}
