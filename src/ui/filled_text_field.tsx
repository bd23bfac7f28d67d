import { type ReactNode, type Ref, useState, useSyncExternalStore } from 'react';
import { StyleSheet, Text, TextInput, type TextInputInstance, View } from 'react-native';

import { colors } from './colors';
import type { TextController } from './text_controller';

export interface FilledTextFieldProps {
  controller: TextController;
  label: string;
  /**
   * Shows one dot per character. Autocorrect and suggestions stay on either way; smart dashes
   * and quotes, which a hidden text turns off, exist on neither Android's keyboards nor the web.
   */
  obscureText?: boolean;
  /** Drawn at the field's end, such as a visibility toggle. */
  suffix?: ReactNode;
  /** The keyboard's action key and what it does; without one the key only closes the keyboard. */
  action?: FieldAction;
  ref?: Ref<TextInputInstance>;
  testID?: string;
}

/**
 * "next" hands the focus on, so the field keeps it until the next one takes it and the
 * keyboard stays up; "go" finishes the form, and the keyboard goes with the focus.
 */
interface FieldAction {
  key: 'next' | 'go';
  onPress(): void;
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
  action,
  ref,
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
        {/* The input carries the label for screen readers, which would read it twice. */}
        <Text
          style={[styles.label, floated ? styles.labelFloated : styles.labelResting]}
          pointerEvents="none"
          aria-hidden
        >
          {label}
        </Text>
        <TextInput
          ref={ref}
          style={styles.input}
          value={text}
          onChangeText={(value) => typeInto(controller, value)}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          accessibilityLabel={label}
          secureTextEntry={obscureText}
          autoCorrect
          autoCapitalize="none"
          keyboardType="default"
          multiline={false}
          returnKeyType={action?.key}
          submitBehavior={action?.key === 'next' ? 'submit' : 'blurAndSubmit'}
          onSubmitEditing={action?.onPress}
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
