/*
 * Holds the building blocks of a settings screen: headings, white cards, rows, dividers and an
 * outlined button. They keep no state and take their content and actions from the caller. The row
 * has the most logic: whether it gets a press handler decides if it is a button or plain text, and
 * busy then decides if it reacts.
 */
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { COLORS, FONT, RADIUS, SHADOW } from '@/theme';

/**
 * Takes a plain string and reads as a level two heading, so screen readers can jump between
 * sections.
 */
export function SectionLabel({ children }: { children: string }) {
  return (
    <Text style={styles.sectionLabel} accessibilityRole="header" aria-level={2}>
      {children}
    </Text>
  );
}

export function SettingsCard({ children }: { children: ReactNode }) {
  return <View style={styles.card}>{children}</View>;
}

type SettingsRowProps = {
  icon: string;
  /**
   * The background colour of the square behind the icon, not an element.
   */
  tile: string;
  title: string;
  subtitle: string;
  /** Without it the row is information only and does not react to presses. */
  onPress?: () => void;
  /**
   * Counts only together with onPress: the spinner then takes the place of the chevron. Without a
   * handler it changes nothing.
   */
  busy?: boolean;
};

/** An icon on a pale tile, a title with a line under it, and "›" when the row leads somewhere. */
export function SettingsRow({
  icon,
  tile,
  title,
  subtitle,
  onPress,
  busy = false,
}: SettingsRowProps) {
  // Built once for both wrappers below, so a row looks the same whether or not it can be pressed.
  const content = (
    <>
      <View style={[styles.tile, { backgroundColor: tile }]}>
        <Text style={styles.icon} aria-hidden>
          {icon}
        </Text>
      </View>
      <View style={styles.rowText}>
        <Text style={styles.rowTitle}>{title}</Text>
        <Text style={styles.rowSubtitle}>{subtitle}</Text>
      </View>
      {onPress ? (
        busy ? (
          <ActivityIndicator color={COLORS.gray} />
        ) : (
          <Text style={styles.chevron} aria-hidden>
            ›
          </Text>
        )
      ) : null}
    </>
  );
  // A plain View, so a row without an action is not announced as a button.
  if (!onPress) return <View style={styles.row}>{content}</View>;
  // While busy the handler is taken away, so a second press cannot start the action again; the row
  // stays a button, marked busy and disabled.
  return (
    <Pressable
      onPress={busy ? undefined : onPress}
      // Named by its visible title and line, so what is heard is what is read.
      accessibilityRole="button"
      aria-busy={busy}
      aria-disabled={busy}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      {content}
    </Pressable>
  );
}

/**
 * Takes up 25 in height: the line of 1 and a margin of 12 on either side.
 */
export function Divider() {
  return <View style={styles.divider} />;
}

type OutlinedButtonProps = { text: string; color: string; onPress: () => void };

/**
 * One colour serves both border and text, and there is no fill, so it has to stand out against
 * whatever lies behind the button.
 */
export function OutlinedButton({ text, color, onPress }: OutlinedButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={text}
      style={({ pressed }) => [styles.outlined, { borderColor: color }, pressed && styles.pressed]}
    >
      <Text style={[styles.outlinedText, { color }]}>{text}</Text>
    </Pressable>
  );
}

/**
 * A one-line row is at least 48 high: the tile's 40 plus 4 of padding above and below. The pressed
 * style is shared by rows and outlined buttons, so a change to it shows in both.
 */
const styles = StyleSheet.create({
  sectionLabel: {
    marginTop: 22,
    marginBottom: 8,
    marginHorizontal: 4,
    fontSize: 12,
    letterSpacing: 1,
    // Darker than the usual grey, which is too faint for small text on the page's light grey.
    color: '#4B5563',
    ...FONT.bold,
  },
  card: { padding: 16, borderRadius: RADIUS.lg, backgroundColor: COLORS.white, ...SHADOW.sm },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 4 },
  pressed: { opacity: 0.7 },
  tile: {
    width: 40,
    height: 40,
    borderRadius: RADIUS.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  icon: { fontSize: 18 },
  rowText: { flex: 1 },
  rowTitle: { fontSize: 15, color: COLORS.black, ...FONT.semibold },
  rowSubtitle: { marginTop: 2, fontSize: 13, color: COLORS.gray },
  chevron: { fontSize: 24, color: COLORS.gray },
  divider: { height: 1, backgroundColor: COLORS.grayBorder, marginVertical: 12 },
  outlined: {
    minHeight: 48,
    borderWidth: 1.5,
    borderRadius: RADIUS.md,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  outlinedText: { fontSize: 15, ...FONT.semibold },
});
