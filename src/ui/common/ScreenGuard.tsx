// A screen that fails to draw (on the web, a part of the app that could not be loaded) shows a
// plain message and a way to try again, instead of leaving the whole app blank.
import { Component, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors, space, type as t } from '../theme';
import { Button } from './Button';

const RECOVERY = "Your account, DAFs and the board's session are kept. Try again; if that does not help, reload the app.";

interface State {
  failed: boolean;
}

export class ScreenGuard extends Component<{ children: ReactNode }, State> {
  state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.box} accessibilityRole="alert">
        <Text style={t.title}>This screen could not be shown.</Text>
        <Text style={t.muted}>{RECOVERY}</Text>
        <Button label="Try again" onPress={() => this.setState({ failed: false })} />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  box: { flex: 1, justifyContent: 'center', padding: space.xl, gap: space.lg, backgroundColor: colors.ground },
});
