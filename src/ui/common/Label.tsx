import type { ReactNode } from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';
import { type as t } from '../theme';

/** A section label: small capitals with wide spacing; the text is kept as written. */
export function SectionLabel({ children, style }: { children: ReactNode; style?: StyleProp<TextStyle> }) {
  return (
    <Text style={[t.label, style]} accessibilityRole="header">
      {children}
    </Text>
  );
}

/** The small gold line over a screen or sheet. */
export function Brand({ children }: { children: ReactNode }) {
  return <Text style={t.brand}>{children}</Text>;
}
