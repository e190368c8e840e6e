import { Component, Fragment, type ErrorInfo, type ReactElement, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { recordEvent } from '../platform/analytics';
import { debugLog } from '../platform/debugLog';
import { GENERIC_FAILURE } from '../service/DorEVU';
import { colors, fontSize, radius, space } from './theme';

export const RETRY_TEXT = '重试';
export const BACK_TEXT = '返回';

export interface ScreenErrorBoundaryProps {
  /** The route the screen was opened under: named in the debug log and the analytics event. */
  routeName: string;
  /** Whether there is a screen to go back to; without one only "重试" is offered. */
  canGoBack: () => boolean;
  goBack: () => void;
  children: ReactNode;
}

interface State {
  failed: boolean;
  /** A new key mounts the screen afresh: "重试" starts it over with its own loading, not the broken state. */
  mount: number;
}

/**
 * The last line around one screen: a render fault shows the generic failure with "重试" and the way back
 * in place of that screen alone, so the tabs, the header and every other screen stay usable.
 */
export class ScreenErrorBoundary extends Component<ScreenErrorBoundaryProps, State> {
  state: State = { failed: false, mount: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  componentDidCatch(error: Error, info: ErrorInfo): void {
    debugLog(`screen ${this.props.routeName} failed`, error, info.componentStack);
    recordEvent(`error_${this.props.routeName}`);
  }

  private retry = () => this.setState((state) => ({ failed: false, mount: state.mount + 1 }));

  render() {
    if (!this.state.failed) return <Fragment key={this.state.mount}>{this.props.children}</Fragment>;
    const canGoBack = this.props.canGoBack();
    return (
      <View style={styles.container} role="alert">
        <Text style={styles.message}>{GENERIC_FAILURE}</Text>
        <View style={styles.actions}>
          <Pressable role="button" accessibilityLabel={RETRY_TEXT} onPress={this.retry} style={styles.primary}>
            <Text style={styles.primaryText}>{RETRY_TEXT}</Text>
          </Pressable>
          {canGoBack ? (
            <Pressable
              role="button"
              accessibilityLabel={BACK_TEXT}
              onPress={this.props.goBack}
              style={styles.secondary}
            >
              <Text style={styles.secondaryText}>{BACK_TEXT}</Text>
            </Pressable>
          ) : null}
        </View>
      </View>
    );
  }
}

interface LayoutArgs {
  route: { name: string };
  navigation: { canGoBack(): boolean; goBack(): void };
  children: ReactElement;
}

/** A navigator's `screenLayout` that puts each of its screens inside its own error boundary. */
export function screenBoundaryLayout({ route, navigation, children }: LayoutArgs): ReactElement {
  return (
    <ScreenErrorBoundary
      routeName={route.name}
      canGoBack={() => navigation.canGoBack()}
      goBack={() => navigation.goBack()}
    >
      {children}
    </ScreenErrorBoundary>
  );
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: space.xl,
    backgroundColor: colors.background,
  },
  message: { color: colors.textMuted, fontSize: fontSize.md, textAlign: 'center', marginBottom: space.xl },
  actions: { flexDirection: 'row', gap: space.md },
  primary: {
    backgroundColor: colors.blueSky,
    borderRadius: radius.md,
    paddingVertical: space.sm,
    paddingHorizontal: space.xl,
  },
  primaryText: { color: colors.white, fontSize: fontSize.md },
  secondary: {
    borderColor: colors.borderStrong,
    borderWidth: space.line,
    borderRadius: radius.md,
    paddingVertical: space.sm,
    paddingHorizontal: space.xl,
  },
  secondaryText: { color: colors.textStrong, fontSize: fontSize.md },
});
