import { type ReactNode, useState, useSyncExternalStore } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { colors } from './colors';
import type { TextController } from './text_controller';

export interface FilledTextFieldProps {
  controller: TextController;
  label: string;
  /** Shows one dot per character; smart text changes are off while it does. */
  obscureText?: boolean;
  /** Drawn at the field's end, such as a visibility toggle. */
  suffix?: ReactNode;
  testID?: string;
}

// The controller is the screen's, lent to the field: typing writes through to it.
function typeInto(controller: TextController, text: string) {
  controller.text = text;
}

/**
 * A single-line field on a light filled ground whose label sits inside while the field is
 * empty and unfocused, and floats above the text otherwise. It shows the controller's text,
 * so whoever holds the controller can fill it in.
 */
export function FilledTextField({
  controller,
  label,
  obscureText = false,
  suffix,
  testID,
}: FilledTextFieldProps) {
  const text = useSyncExternalStore(
    (listener) => controller.subscribe(listener),
    () => controller.text,
  );
  const [focused, setFocused] = useState(false);
  const floated = focused || text !== '';
  return (
    <View style={[styles.field, focused && styles.fieldFocused]}>
      <View style={styles.entry}>
        <Text
          style={[styles.label, floated ? styles.labelFloated : styles.labelResting]}
          pointerEvents="none"
        >
          {label}
        </Text>
        <TextInput
          style={styles.input}
          value={text}
          onChangeText={(value) => typeInto(controller, value)}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          accessibilityLabel={label}
          secureTextEntry={obscureText}
          autoCorrect={!obscureText}
          autoCapitalize="none"
          keyboardType="default"
          multiline={false}
          testID={testID}
        />
      </View>
      {suffix}
    </View>
  );
}

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    backgroundColor: colors.fieldGround,
    borderTopLeftRadius: 4,
    borderTopRightRadius: 4,
    borderBottomWidth: 1,
    borderBottomColor: colors.textSecondary,
  },
  fieldFocused: { borderBottomWidth: 2, borderBottomColor: colors.accent },
  entry: { flex: 1, justifyContent: 'flex-end', paddingHorizontal: 16, paddingBottom: 6 },
  label: { position: 'absolute', left: 16, color: colors.textSecondary },
  labelResting: { top: 17, fontSize: 16 },
  labelFloated: { top: 6, fontSize: 12 },
  // The underline shows focus; the browser's own focus ring would double it.
  input: {
    fontSize: 16,
    color: colors.text,
    paddingTop: 20,
    paddingBottom: 2,
    paddingHorizontal: 0,
    outlineWidth: 0,
  },
});
