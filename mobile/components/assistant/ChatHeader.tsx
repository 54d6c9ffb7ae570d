/*
 * Draws the top bar of the chat sheet: avatar, title, a status line and the close button. The bar
 * holds no state; ChatPanel passes in the heading props, the close handler and who answered. The
 * status line goes through assistantStatus, which maps that last value to its wording.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { AnsweredBy } from '@/api/assistant';
import type { ScreenHeading } from '@/lib/useScreenHeading';
import { COLORS, FONT, softWhiteOn } from '@/theme';

/**
 * ChatPanel also uses this as the modal's aria-label, so the sheet is announced by the same name
 * it shows.
 */
export const CHAT_TITLE = 'AI Assistant';

// What the status line says of who answers: the model's line only while one answers, and
// nothing about who until the service has said so with a reply.
const STATUS: Record<AnsweredBy, string> = {
  model: 'Online · powered by Groq',
  built_in: "Online · answers from the store's price list",
};
/**
 * Null gives plain "Online"; built_in gives "Online · answers from the store's price list". STATUS
 * is a Record over AnsweredBy, so a new kind of answerer does not compile until it has a line
 * here.
 */
export function assistantStatus(answeredBy: AnsweredBy | null): string {
  return answeredBy ? STATUS[answeredBy] : 'Online';
}

type ChatHeaderProps = {
  /**
   * Spread onto the title before its style prop, so the title's own style wins if both set one.
   */
  heading: ScreenHeading;
  onClose: () => void;
  answeredBy: AnsweredBy | null;
};

export function ChatHeader({ heading, onClose, answeredBy }: ChatHeaderProps) {
  return (
    <View style={styles.header}>
      <View style={styles.avatar} aria-hidden>
        <Text style={styles.avatarEmoji}>🤖</Text>
      </View>
      <View style={styles.titles}>
        <Text {...heading} style={styles.title}>
          {CHAT_TITLE}
        </Text>
        <View style={styles.statusRow}>
          <View style={styles.statusDot} aria-hidden />
          <Text style={styles.status}>{assistantStatus(answeredBy)}</Text>
        </View>
      </View>
      <Pressable
        onPress={onClose}
        hitSlop={12}
        accessibilityRole="button"
        accessibilityLabel="Close the assistant"
        style={styles.close}
      >
        <Text style={styles.closeMark} aria-hidden>
          ✕
        </Text>
      </Pressable>
    </View>
  );
}

/**
 * The titles take all the width left over, which pushes the close button to the right edge and
 * wraps long text instead of squeezing the button. The top corners use the same 24 as the sheet in
 * ChatPanel, so the two curves coincide.
 */
const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: COLORS.primary,
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    gap: 12,
  },
  avatar: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: 'rgba(255,255,255,0.18)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarEmoji: { fontSize: 20 },
  titles: { flex: 1 },
  title: { color: COLORS.white, fontSize: 16, ...FONT.semibold },
  statusRow: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 2 },
  statusDot: { width: 7, height: 7, borderRadius: 3.5, backgroundColor: COLORS.accent },
  // A share of white over the header, raised where needed to keep the line at AA.
  status: { color: softWhiteOn(COLORS.primary, 0.85), fontSize: 12, ...FONT.regular },
  close: {
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: 'rgba(255,255,255,0.18)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  closeMark: { color: COLORS.white, fontSize: 15, ...FONT.semibold },
});
