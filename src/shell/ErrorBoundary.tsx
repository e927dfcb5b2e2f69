import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { img_noresult } from '../assets/images';
import { log } from '../platform/log';
import { MessageLayout } from '../widgets/MessageLayout';

export const BROKEN_SCREEN_MESSAGE = 'Sorry, this screen could not be shown.';
export const BACK_HOME_LABEL = 'Back to Beranda';

export interface ErrorBoundaryProps {
  /** Where the error happened, for the debug log. */
  name: string;
  /** Leads the user back to the home tab; the boundary then draws its children afresh. */
  onBackHome: () => void;
  children: ReactNode;
}

interface ErrorBoundaryState {
  failed: boolean;
}

/**
 * Stands in for a part of the app whose drawing threw: a readable message and a way back to the
 * home tab instead of a white screen. The error itself goes to the debug log.
 */
export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  state: ErrorBoundaryState = { failed: false };

  static getDerivedStateFromError(): ErrorBoundaryState {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo) {
    log.error(`${this.props.name} failed to draw`, String(error), info.componentStack ?? '');
  }

  private backHome = () => {
    this.props.onBackHome();
    this.setState({ failed: false });
  };

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.screen} testID="error-boundary">
        <MessageLayout image={img_noresult} desc={BROKEN_SCREEN_MESSAGE} style={styles.message} />
        <Button mode="contained" onPress={this.backHome} style={styles.button}>
          {BACK_HOME_LABEL}
        </Button>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white', justifyContent: 'center', padding: 20 },
  message: { flexGrow: 0 },
  button: { marginTop: 20, alignSelf: 'center' },
});
