import { useEffect, type ReactNode } from 'react';
import { Modal, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { colors, space } from '../theme';
import { sheetOpened } from './modalOrder';

interface Props {
  visible: boolean;
  /** The system back action (Escape on the web); leave out where back must do nothing. */
  onBack?: () => void;
  children: ReactNode;
  /** The sheet's label for assistive technology. */
  label: string;
  /**
   * False when the content is a list that scrolls itself (a FlatList given `sheetContent` as its
   * content style): the sheet then only holds it.
   */
  scrolls?: boolean;
}

const ignoreBack = () => undefined;

/**
 * How a sheet comes and goes. In the browser a closing modal keeps its focus trap until its
 * slide-out has ended, and for that quarter second it pulls every focus on the screen beneath
 * back into itself: a box tapped then takes no typing. So in the browser a sheet slides in but
 * goes at once.
 */
export function sheetAnimation(visible: boolean): 'slide' | 'none' {
  return visible || Platform.OS !== 'web' ? 'slide' : 'none';
}

/** A page sheet that slides up over the screen; its content scrolls and takes taps with the keyboard up. */
export function Sheet({ visible, onBack, children, label, scrolls = true }: Props) {
  useEffect(() => {
    if (visible) sheetOpened();
  }, [visible]);
  return (
    <Modal
      visible={visible}
      animationType={sheetAnimation(visible)}
      onRequestClose={onBack ?? ignoreBack}
      presentationStyle="pageSheet"
      aria-label={label}
    >
      {/* The modal itself keeps assistive technology inside the sheet. */}
      <View style={styles.ground}>
        {scrolls ? (
          <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
            {children}
          </ScrollView>
        ) : (
          children
        )}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  ground: { flex: 1, backgroundColor: colors.ground },
  content: { padding: space.xl, paddingTop: space.xxl, gap: space.md, maxWidth: 640, width: '100%', alignSelf: 'center' },
});

/** The padding and width of a sheet's column, for a list that scrolls itself. */
export const sheetContent = styles.content;
