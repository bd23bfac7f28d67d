import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { errorText, log } from '../lib/log';

import { colors } from './colors';

// In the app's language, as every text a user reads.
const failedScreenText = 'Halaman ini tidak dapat ditampilkan.';
const retryLabel = 'Coba lagi';
const backLabel = 'Kembali';

interface Props {
  children: ReactNode;
  /** Leaves the failed screen; absent where nothing lies below it. */
  onBack?: () => void;
}

interface State {
  failed: boolean;
}

/**
 * Keeps a failure to draw one screen (a service that failed to bind, say) to that screen:
 * one console line, then a plain screen to retry from or to go back from.
 */
export class ErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    log(`Error showing a screen: ${errorText(error)}`);
  }

  /** The children are drawn afresh, with new state, as when the screen first came. */
  private readonly _retry = () => this.setState({ failed: false });

  override render() {
    if (!this.state.failed) return this.props.children;
    const { onBack } = this.props;
    return (
      <View style={styles.page} testID="failed-screen">
        <Text style={styles.text}>{failedScreenText}</Text>
        <View style={styles.actions}>
          <ActionButton label={retryLabel} onPress={this._retry} />
          {onBack && <ActionButton label={backLabel} onPress={onBack} />}
        </View>
      </View>
    );
  }
}

function ActionButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" style={styles.action} onPress={onPress}>
      <Text style={styles.actionLabel}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.surface,
    padding: 24,
  },
  text: { fontSize: 16, color: colors.text, textAlign: 'center' },
  actions: { flexDirection: 'row', marginTop: 24 },
  action: { paddingHorizontal: 16, paddingVertical: 10, marginHorizontal: 8, borderRadius: 20 },
  actionLabel: { fontSize: 14, fontWeight: '500', color: colors.accent },
});
