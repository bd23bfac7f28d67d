import { openBrowserAsync } from 'expo-web-browser';
import { Linking } from 'react-native';

import type { LaunchMode, UrlLauncher } from './types';

const webLink = /^https?:/i;

/** Links open in other apps through Linking; the default way for web links is a Custom Tab. */
export function createUrlLauncher(): UrlLauncher {
  return {
    canLaunch: (url) => Linking.canOpenURL(url),
    async launch(url: string, mode: LaunchMode) {
      if (mode === 'platformDefault' && webLink.test(url)) {
        await openBrowserAsync(url);
      } else {
        await Linking.openURL(url);
      }
    },
  };
}
