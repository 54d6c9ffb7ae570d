/*
 * Draws one chat message as a bubble, on the left for the assistant and on the right for the
 * customer. ChatBubble picks the side from the message's role and uses AssistantBubbleFrame for
 * the left one. The frame takes children instead of a message, so TypingIndicator can put its dots
 * in the same bubble.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { ChatMessage } from '@/api/assistant';
import { COLORS, FONT, RADIUS } from '@/theme';

/**
 * Radius of the bottom corner on the speaker's side, left for the assistant and right for the
 * customer. It overrides the larger RADIUS.lg of the shared bubble style for that corner alone.
 */
const SPEAKER_CORNER = 4;

/** The frame of an assistant bubble, shared with the typing indicator (which has no badge). */
export function AssistantBubbleFrame({
  badge,
  children,
  label,
}: {
  /**
   * Without the badge its space goes too, so the bubble starts 32 further left (26 wide plus a
   * margin of 6).
   */
  badge: boolean;
  children: ReactNode;
  label?: string;
}) {
  return (
    <View style={[styles.row, styles.assistantRow]} accessibilityLabel={label}>
      {badge ? (
        <View style={styles.badge} aria-hidden>
          <Text style={styles.badgeEmoji}>🤖</Text>
        </View>
      ) : null}
      <View style={[styles.bubble, styles.assistantBubble]}>{children}</View>
    </View>
  );
}

export function ChatBubble({ message }: { message: ChatMessage }) {
  // Only this role is tested, so a message with any other role is drawn as the customer's.
  if (message.role === 'assistant') {
    return (
      <AssistantBubbleFrame badge>
        <Text style={[styles.text, styles.assistantText]} selectable>
          {message.content}
        </Text>
      </AssistantBubbleFrame>
    );
  }
  return (
    <View style={[styles.row, styles.userRow]}>
      <View style={[styles.bubble, styles.userBubble]}>
        <Text style={[styles.text, styles.userText]} selectable>
          {message.content}
        </Text>
      </View>
    </View>
  );
}

/**
 * Rows align at the bottom, which keeps the badge beside the last line of a long reply.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-end', marginVertical: 4 },
  assistantRow: { justifyContent: 'flex-start' },
  userRow: { justifyContent: 'flex-end' },
  badge: {
    width: 26,
    height: 26,
    borderRadius: 13,
    backgroundColor: COLORS.white,
    borderWidth: 1,
    borderColor: COLORS.grayBorder,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 6,
  },
  badgeEmoji: { fontSize: 14 },
  bubble: {
    maxWidth: '78%',
    borderRadius: RADIUS.lg,
    paddingHorizontal: 14,
    paddingVertical: 10,
  },
  assistantBubble: {
    backgroundColor: COLORS.white,
    borderBottomLeftRadius: SPEAKER_CORNER,
    borderWidth: 1,
    borderColor: COLORS.grayBorder,
  },
  userBubble: { backgroundColor: COLORS.primary, borderBottomRightRadius: SPEAKER_CORNER },
  text: { fontSize: 14, lineHeight: 20, ...FONT.regular },
  assistantText: { color: COLORS.black },
  userText: { color: COLORS.white },
});
