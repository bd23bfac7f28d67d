import Constants from 'expo-constants';

import { brand, brandNames, type Settings } from '../brand.config';

const built = Constants.expoConfig?.extra?.settings as Settings | undefined;

/** The build's settings; the preview build names its own origin with the base "self". */
export const settings: Settings = built ?? (brand as Settings);

function shortLinkBase(): string {
  if (settings.shortLinkBase === 'self' && typeof location !== 'undefined') return location.origin;
  return settings.shortLinkBase;
}

export function shortLink(path: string): string {
  return shortLinkBase() + path;
}

export const siteLink = () => shortLink(settings.sitePath);
export const rtpLink = () => shortLink(settings.rtpPath);
export const rtpUsername = settings.rtpUsername;
export const rtpPassword = settings.rtpPassword;
export const rtpCaption = settings.rtpCaption;
/** The only origins whose pages get the login script; empty: no list of the build's own. */
export const siteOrigins: readonly string[] = settings.siteOrigins;
/** The names the app files its data under and answers the preview page by. */
export const appNames = brandNames(settings.brandKey);
