import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';
import { space } from '../theme';

/** Points, one a line, each "• " and its text; a point that wraps lines up under its first word. */
export function Bullets({ items, style }: { items: readonly string[]; style: StyleProp<TextStyle> }) {
  return (
    <View role="list" style={styles.list}>
      {items.map((item, i) => (
        // Points may repeat, so their place is part of the key.
        <Bullet key={`${i}:${item}`} style={style}>
          {item}
        </Bullet>
      ))}
    </View>
  );
}

function Bullet({ children, style }: { children: ReactNode; style: StyleProp<TextStyle> }) {
  return (
    <View role="listitem" style={styles.point}>
      <Text style={style} aria-hidden>
        {'• '}
      </Text>
      <Text style={[style, styles.text]}>{children}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  list: { gap: space.xs },
  point: { flexDirection: 'row' },
  text: { flex: 1 },
});
