/** The phone has no preview server: its site is wherever the short links lead. */
export function previewSiteOrigin(): string | undefined {
  return undefined;
}
