import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { PushMessage } from '../lib/push_message';

/**
 * "/" and "/notification_page" are the app's public route names; the other two are
 * pushed by code only, so no link or notification can open them.
 */
export type RootStackParamList = {
  '/': { message?: string } | undefined;
  '/notification_page': PushMessage | undefined;
  WebViewStack: { link: string; username: string; password: string };
  WebPage: { link: string };
};

export type ScreenProps<R extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  R
>;

/** What state classes need of the stack; screens pass their `navigation`, tests a fake. */
export interface StackNavigator {
  /** Puts a new screen on top of the stack. */
  push<R extends keyof RootStackParamList>(name: R, params: RootStackParamList[R]): void;
  /**
   * Puts a new screen in the calling screen's own place, leaving the screens above it as
   * they are. True once the calling screen is off the stack.
   */
  replace<R extends keyof RootStackParamList>(name: R, params: RootStackParamList[R]): boolean;
  /** Takes the calling screen off the stack, wherever it stands. True once it is off. */
  pop(): boolean;
}
