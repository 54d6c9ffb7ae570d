/*
 * The row under the conversation where a question is typed and sent. The text lives with the
 * parent and comes back through onChangeText; only the measured height of the content is kept
 * here. A question can leave by the send button, the phone's send key or Enter in a browser, and
 * all three end in onSend.
 */
import { useState } from 'react';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextInputKeyPressEvent,
} from 'react-native';

import { COLORS, FONT, RADIUS } from '@/theme';

/**
 * Enforced by the field itself through maxLength, so longer input is cut off while typing or
 * pasting.
 */
export const MAX_QUESTION_LENGTH = 500;
const MIN_INPUT_HEIGHT = 40;
const MAX_INPUT_HEIGHT = 100;

type Props = {
  text: string;
  onChangeText: (text: string) => void;
  /**
   * The send key and Enter call this without looking at canSend, so the handler passed in has to
   * turn away blank text and a second question under way.
   */
  onSend: () => void;
  thinking: boolean;
};

export function ChatInputBar({ text, onChangeText, onSend, thinking }: Props) {
  const [contentHeight, setContentHeight] = useState(MIN_INPUT_HEIGHT);
  // Text of only spaces or line breaks counts as blank.
  const canSend = text.trim() !== '' && !thinking;
  // The field grows with its content between the two limits: a content height of 20 gives 40, 64
  // gives 64 and 180 gives 100, past which the text scrolls inside.
  const height = Math.min(MAX_INPUT_HEIGHT, Math.max(MIN_INPUT_HEIGHT, contentHeight));

  // A browser's Enter in a multi-line field would add a line; as on the phone's send key, it
  // sends, and Shift+Enter keeps the new line.
  const sendOnEnter = (event: TextInputKeyPressEvent) => {
    // The cast is needed because the event type does not declare shiftKey, which a browser's key
    // event carries.
    const { key, shiftKey } = event.nativeEvent as { key: string; shiftKey?: boolean };
    if (Platform.OS !== 'web' || key !== 'Enter' || shiftKey) return;
    event.preventDefault();
    onSend();
  };

  return (
    <View style={styles.bar}>
      <TextInput
        value={text}
        onChangeText={onChangeText}
        placeholder="Ask me anything…"
        placeholderTextColor={COLORS.gray}
        accessibilityLabel="Ask me anything…"
        multiline
        maxLength={MAX_QUESTION_LENGTH}
        returnKeyType="send"
        submitBehavior="submit"
        onSubmitEditing={onSend}
        onKeyPress={sendOnEnter}
        onContentSizeChange={(event) => setContentHeight(event.nativeEvent.contentSize.height)}
        style={[styles.input, { height }]}
      />
      <Pressable
        onPress={() => {
          // aria-disabled only announces the state and does not stop a press, so the check is made
          // here.
          if (canSend) onSend();
        }}
        accessibilityRole="button"
        accessibilityLabel="Send"
        aria-disabled={!canSend}
        aria-busy={thinking}
        style={[styles.send, { backgroundColor: canSend ? COLORS.primary : COLORS.grayBorder }]}
      >
        {thinking ? (
          <ActivityIndicator size="small" color={COLORS.white} />
        ) : (
          <Text style={styles.arrow} aria-hidden>
            ↑
          </Text>
        )}
      </Pressable>
    </View>
  );
}

/**
 * Aligning to the bottom keeps the round button beside the last line as the field grows.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    backgroundColor: COLORS.white,
    borderTopWidth: 1,
    borderTopColor: COLORS.grayBorder,
  },
  input: {
    flex: 1,
    borderRadius: RADIUS.lg,
    borderWidth: 1,
    borderColor: COLORS.grayBorder,
    backgroundColor: COLORS.grayLight,
    paddingHorizontal: 14,
    paddingTop: 10,
    paddingBottom: 10,
    fontSize: 14,
    color: COLORS.black,
    textAlignVertical: 'top',
  },
  send: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  arrow: { color: COLORS.white, fontSize: 18, ...FONT.bold },
});
