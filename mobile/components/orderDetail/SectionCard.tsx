import type { ReactNode, Ref } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { FOCUSABLE_HEADING, type FocusTarget } from '@/platform/accessibilityFocus';
import { COLORS, FONT, RADIUS, SHADOW } from '@/theme';

type SectionCardProps = {
  title?: string;
  children: ReactNode;
  /** Makes the card a named group that the screen can put the focus on (not a Tab stop). */
  focusRef?: Ref<FocusTarget>;
};

/** A white card of the order screen, under its small capitalised title when it has one. */
export function SectionCard({ title, children, focusRef }: SectionCardProps) {
  const focusable = focusRef
    ? { ref: focusRef, role: 'group' as const, 'aria-label': title, ...FOCUSABLE_HEADING }
    : {};
  return (
    <View style={styles.card} {...focusable}>
      {title ? (
        <Text style={styles.title} accessibilityRole="header" aria-level={2}>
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
