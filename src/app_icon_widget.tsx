import { Image, type ImageSourcePropType, Pressable, StyleSheet, Text, View } from 'react-native';

import { delay } from './lib/delay';
import { errorText, log } from './lib/log';
import { platform } from './platform/registry';
import { colors } from './ui/colors';
import { launchOrFail } from './widgets/launch';

export interface AppIconWidgetProps {
  imageAsset: ImageSourcePropType;
  label: string;
  packageId: string;
  /**
   * The app's App Store page, the way to it on iOS. It goes no further: Android opens an app
   * by its package id alone and, with store opening off, has no store step to give it to.
   */
  appStoreLink: string;
  /** Opened first; an empty text skips it. */
  webLink: string;
}

/** The pause between the contact link and the messaging app, so the two do not race. */
export const appOpenDelayMs = 1000;

function _launchURL(link: string): Promise<void> {
  return launchOrFail(link, 'externalApplication');
}

/** One tap's whole sequence; every failure ends it and becomes one console line. */
export async function launchContact(
  contact: Pick<AppIconWidgetProps, 'packageId' | 'webLink'>,
): Promise<void> {
  try {
    if (contact.webLink !== '') await _launchURL(contact.webLink);
    await delay(appOpenDelayMs);
    await platform('externalApps').openApp(contact.packageId);
  } catch (error) {
    log(`Error launching URL or app: ${errorText(error)}`);
  }
}

/** A contact icon with its caption; only the image takes taps, and each tap runs on its own. */
export function AppIconWidget(props: AppIconWidgetProps) {
  return (
    <View style={styles.column}>
      <Pressable
        style={styles.imageBox}
        onPress={() => void launchContact(props)}
        accessibilityRole="button"
        accessibilityLabel={props.label}
        testID={`app-icon-${props.packageId}`}
      >
        <Image source={props.imageAsset} style={styles.image} aria-hidden />
      </Pressable>
      {/* The image box carries the caption as its name for screen readers. */}
      <Text style={styles.label} aria-hidden>
        {props.label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center', gap: 4 },
  imageBox: { width: 40, height: 40, boxShadow: `0px 3px 5px 2px ${colors.shadow}` },
  image: { width: 40, height: 40 },
  label: {
    color: colors.textOnPicture,
    textShadowColor: colors.textShadowOnPicture,
    textShadowOffset: { width: 2, height: 2 },
    textShadowRadius: 3,
  },
});
