// A screen that fails to draw (on the web, a part of the app that could not be loaded) shows a
// plain message and a way to try again, instead of leaving the whole app blank.
import { Component, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors, space, type as t } from '../theme';
import { texts } from '../../texts';
import { Button } from './Button';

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
    const words = texts().screenGuard;
    return (
      <View style={styles.box} accessibilityRole="alert">
        <Text style={t.title}>{words.title}</Text>
        <Text style={t.muted}>{words.note}</Text>
        <Button label={words.tryAgain} onPress={() => this.setState({ failed: false })} />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  box: { flex: 1, justifyContent: 'center', padding: space.xl, gap: space.lg, backgroundColor: colors.ground },
});
