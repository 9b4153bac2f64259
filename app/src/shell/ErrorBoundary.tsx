import { Component, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Button } from '../theme/paper';
import { reportFatal } from './errorZone';
import { colors } from '../theme/theme';

export const RENDER_ERROR_TEXT = '页面出错了，请返回重试';

type Props = {
  children: ReactNode;
  /** The way on: its label and what it does (the boundary resets itself first). */
  leave: { label: string; run: () => void };
};

/**
 * Catches a render error below it, reports it as fatal once, and shows a notice with a way on:
 * "重试" draws the page again, the other button leaves it.
 */
export class ErrorBoundary extends Component<Props, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: unknown) {
    reportFatal(error);
  }

  private retry = () => this.setState({ failed: false });

  private leave = () => {
    this.setState({ failed: false });
    this.props.leave.run();
  };

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <FailureNotice
        text={RENDER_ERROR_TEXT}
        onRetry={this.retry}
        leave={{ label: this.props.leave.label, run: this.leave }}
      />
    );
  }
}

/** A page that could not be shown: what happened, "重试", and the way on. */
export function FailureNotice({
  text,
  onRetry,
  leave,
}: { text: string; onRetry: () => void } & Pick<Props, 'leave'>) {
  return (
    <View style={styles.center}>
      <Text style={styles.text}>{text}</Text>
      <View style={styles.actions}>
        <Button mode="outlined" onPress={onRetry} style={styles.button} contentStyle={styles.content}>
          重试
        </Button>
        <Button mode="contained" onPress={leave.run} style={styles.button} contentStyle={styles.content}>
          {leave.label}
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  center: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    gap: 16,
    backgroundColor: colors.background,
  },
  text: { fontSize: 15, color: colors.text },
  actions: { flexDirection: 'row', gap: 12 },
  button: { borderRadius: 12, minWidth: 112 },
  content: { minHeight: 48 },
});
