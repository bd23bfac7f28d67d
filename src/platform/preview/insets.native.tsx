import type { ReactNode } from 'react';

/** A phone's insets are the system's own: there is no preview frame to add to them. */
export function PreviewInsets({ children }: { children: ReactNode }) {
  return children;
}
