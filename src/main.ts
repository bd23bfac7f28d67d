import { FirebaseApi, startupTimeout, startupWaitMs } from './api/firebase_api';
import { firebaseOptions } from './config';
import { waitAtMost } from './delay';
import { lazyFactories, startupBindings } from './platform/bindings';
import { forwardConsoleToPreview } from './platform/preview_console';
import { bindStartupServices, errorText, platform, setLazyFactories } from './platform/registry';
import { registerRoot, showMyApp } from './root';

/** Start-up, strictly in this order; nothing of the app is drawn before `showMyApp`. */
export async function main(): Promise<void> {
  forwardConsoleToPreview();
  registerRoot();
  setLazyFactories(lazyFactories);
  bindStartupServices(startupBindings);
  await startPushNotifications();
  showMyApp();
}

/** A failure here costs push notifications, not the app: the first screen is shown regardless. */
async function startPushNotifications(): Promise<void> {
  try {
    await waitAtMost(
      platform('pushMessaging').initializeApp(firebaseOptions),
      startupWaitMs,
      startupTimeout('The messaging backend'),
    );
    await new FirebaseApi().initNotifications();
  } catch (error) {
    console.log(`Error starting push notifications: ${errorText(error)}`);
  }
}
