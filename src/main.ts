import { FirebaseApi } from './api/firebase_api';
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
    await platform('pushMessaging').initializeApp();
    await new FirebaseApi().initNotifications();
  } catch (error) {
    console.log(`Error starting push notifications: ${errorText(error)}`);
  }
}
