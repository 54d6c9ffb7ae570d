import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { COLORS, FONT, RADIUS, SHADOW } from '@/theme';

/** A white card of the order screen, under its small capitalised title when it has one. */
export function SectionCard({ title, children }: { title?: string; children: ReactNode }) {
  return (
    <View style={styles.card}>
      {title ? (
        <Text style={styles.title} accessibilityRole="header">
          {title.toUpperCase()}
        </Text>
      ) : null}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: COLORS.white,
    borderRadius: RADIUS.md,
    padding: 16,
    ...SHADOW.sm,
  },
  title: {
    fontSize: 12,
    ...FONT.bold,
    color: COLORS.gray,
    letterSpacing: 0.5,
    marginBottom: 12,
  },
});
