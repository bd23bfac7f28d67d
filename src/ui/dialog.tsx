import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { closeOnBackRequest, requestBack } from '../navigation/back_path';

import { colors } from './colors';
import { insertOverlayEntry } from './overlay';

interface DialogAction {
  label: string;
  value: boolean;
}

export interface DialogOptions {
  title: string;
  content: string;
  /** Text buttons at the dialog's foot, left to right. */
  actions: readonly DialogAction[];
}

/**
 * Shows a modal dialog over the app. It settles with the pressed button's value, or with
 * undefined when a tap outside the dialog, a back request or `closeWhen` closes it; with
 * `closeWhen` aborted already, it is not shown at all.
 */
export function showDialog(
  options: DialogOptions,
  closeWhen?: AbortSignal,
): Promise<boolean | undefined> {
  if (closeWhen?.aborted) return Promise.resolve(undefined);
  return new Promise((resolve) => {
    let closed = false;
    const close = (result: boolean | undefined) => {
      if (closed) return;
      closed = true;
      closeWhen?.removeEventListener('abort', dismiss);
      releaseBack();
      entry.remove();
      resolve(result);
    };
    const dismiss = () => close(undefined);
    closeWhen?.addEventListener('abort', dismiss, { once: true });
    const releaseBack = closeOnBackRequest(dismiss);
    const entry = insertOverlayEntry(() => <DialogBox options={options} onClose={close} />);
  });
}

function ignoreTap() {}

/**
 * Android's modal window takes the system back key from the activity and reports it as a
 * close request; the back path then closes the dialog on top, as for any other back request.
 */
function onBackKeyOnDialog() {
  requestBack();
}

function DialogBox({
  options,
  onClose,
}: {
  options: DialogOptions;
  onClose: (result: boolean | undefined) => void;
}) {
  return (
    <Modal
      visible
      transparent
      animationType="fade"
      onRequestClose={onBackKeyOnDialog}
      aria-label={options.title}
      testID="dialog"
    >
      {/* Neither the backdrop nor the box is a control to a screen reader: its user leaves
          the dialog by its buttons or by a back request. */}
      <Pressable
        style={styles.backdrop}
        onPress={() => onClose(undefined)}
        accessible={false}
        tabIndex={-1}
        testID="dialog-backdrop"
      >
        {/* Takes taps inside the box, so only a tap outside it closes the dialog. */}
        <Pressable style={styles.box} onPress={ignoreTap} accessible={false} tabIndex={-1}>
          <Text style={styles.title} accessibilityRole="header">
            {options.title}
          </Text>
          <Text style={styles.content}>{options.content}</Text>
          <View style={styles.actions}>
            {options.actions.map((action) => (
              <Pressable
                key={action.label}
                accessibilityRole="button"
                style={styles.action}
                onPress={() => onClose(action.value)}
              >
                <Text style={styles.actionLabel}>{action.label}</Text>
              </Pressable>
            ))}
          </View>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.scrim,
    padding: 40,
  },
  box: {
    width: '100%',
    maxWidth: 560,
    backgroundColor: colors.surface,
    borderRadius: 28,
    paddingTop: 24,
    paddingHorizontal: 24,
    paddingBottom: 16,
    elevation: 6,
  },
  title: { fontSize: 24, color: colors.text, marginBottom: 16 },
  content: { fontSize: 14, lineHeight: 20, color: colors.textSecondary },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 24 },
  action: { paddingHorizontal: 12, paddingVertical: 10, marginLeft: 8, borderRadius: 20 },
  actionLabel: { fontSize: 14, fontWeight: '500', color: colors.accent },
});
