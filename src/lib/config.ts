import Constants from 'expo-constants';

import { brand, brandNames, type Settings } from '../../brand.config';
import { previewSiteOrigin } from '../platform/preview/site_origin';

import { originOf } from './origin';

const built = Constants.expoConfig?.extra?.settings as Settings | undefined;

/** The build's settings; the preview build names the preview server's site with the base "self". */
export const settings: Settings = built ?? (brand as Settings);

/**
 * "self": the origin on which the preview server serves the site, beside the app's; a build
 * served by anything else has only its own origin to offer.
 */
function shortLinkBase(): string {
  if (settings.shortLinkBase !== 'self') return settings.shortLinkBase;
  return previewSiteOrigin() ?? (typeof location === 'undefined' ? 'self' : location.origin);
}

export function shortLink(path: string): string {
  return shortLinkBase() + path;
}

export const siteLink = () => shortLink(settings.sitePath);
export const rtpLink = () => shortLink(settings.rtpPath);
export const rtpUsername = settings.rtpUsername;
export const rtpPassword = settings.rtpPassword;
export const rtpCaption = settings.rtpCaption;
/**
 * The short-link service's origin, whose pages lead to the site and are never the site; none
 * for "self", where the links are the preview site's own.
 */
export const linkServiceOrigin: string | undefined =
  settings.shortLinkBase === 'self' ? undefined : originOf(settings.shortLinkBase);
/** The only origins whose pages get the login script; empty: no list of the build's own. */
export const siteOrigins: readonly string[] = settings.siteOrigins;
/** The names the app files its data under and answers the preview page by. */
export const appNames = brandNames(settings.brandKey);
