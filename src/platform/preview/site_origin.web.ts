import { siteOriginMetaName } from './site_bridge';

/**
 * The origin on which the preview server serves the site, beside the app's own: the server
 * notes it in the app's page. Undefined where nobody did, as for a build served elsewhere.
 */
export function previewSiteOrigin(): string | undefined {
  const meta = document.querySelector(`meta[name="${siteOriginMetaName}"]`);
  return meta?.getAttribute('content') || undefined;
}
