import { BackHandler } from 'react-native';

/**
 * Android's system back key. React Native offers the key to its listeners, newest first, and
 * to the platform's default, which leaves the app, when none takes it.
 */
export function listenForBackKey(requestBack: () => boolean): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', requestBack);
  return () => subscription.remove();
}
