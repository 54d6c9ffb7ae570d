import { useEffect, useRef } from 'react';
import {
  Animated,
  FlatList,
  KeyboardAvoidingView,
  Modal,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { AnsweredBy, ChatMessage } from '@/api/assistant';
import { useDialogHeading } from '@/lib/useScreenHeading';
import { COLORS } from '@/theme';
import { ChatBubble } from './ChatBubble';
import { CHAT_TITLE, ChatHeader } from './ChatHeader';
import { ChatInputBar } from './ChatInputBar';
import { SuggestedQuestions } from './SuggestedQuestions';
import { TypingIndicator } from './TypingIndicator';
import { ModalToast } from '../Toast';

const SHEET_SHARE = 0.78;
const CLOSED_OFFSET = 700;
const LIST_BACKGROUND = '#F7F8FA';
const SCROLL_DELAY_MS = 80;

export type ChatPanelProps = {
  open: boolean;
  progress: Animated.Value;
  onClose: () => void;
  conversation: ChatMessage[];
  thinking: boolean;
  answeredBy: AnsweredBy | null;
  inputText: string;
  onChangeText: (text: string) => void;
  onSend: (suggestion?: string) => void;
  /** Raised by the conversation whenever the list should show its newest message. */
  scrollRequests: number;
};

/**
 * The chat sheet over the whole screen. It sits in a modal window so that the page behind is out
 * of reach (and, on the web, out of the Tab order) while it is open, and gone entirely when it is
 * closed. The keyboard pushes the sheet up instead of covering the input: with the app drawn
 * edge to edge, Android no longer shrinks the window for the keyboard, so the padding is measured
 * here; where the window does shrink, the measured overlap is simply none. On a small phone the
 * sheet gives up height (its list shrinks) rather than pushing its header off the top.
 */
export function ChatPanel(props: ChatPanelProps) {
  const { open, progress, onClose, conversation, thinking, scrollRequests } = props;
  const { height: windowHeight } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const list = useRef<FlatList<ChatMessage>>(null);
  const heading = useDialogHeading(open);
  const scrollTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const scheduleScroll = () => {
    if (scrollTimer.current) clearTimeout(scrollTimer.current);
    scrollTimer.current = setTimeout(() => {
      list.current?.scrollToEnd({ animated: true });
    }, SCROLL_DELAY_MS);
  };
  useEffect(() => {
    if (scrollRequests > 0) scheduleScroll();
  }, [scrollRequests]);
  useEffect(
    () => () => {
      if (scrollTimer.current) clearTimeout(scrollTimer.current);
    },
    [],
  );

  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [CLOSED_OFFSET, 0] });
  const onlyWelcome = conversation.length === 1;

  return (
    <Modal
      visible={open}
      transparent
      animationType="none"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={onClose}
      aria-label={CHAT_TITLE}
    >
      <KeyboardAvoidingView behavior="padding" style={styles.fill} testID="chat-keyboard-room">
        <Animated.View style={[StyleSheet.absoluteFill, styles.backdrop, { opacity: progress }]}>
          {/* A tap outside the sheet closes it; the keyboard has the close button and Escape.
              Not a pressable: the web's dialog hands the focus to its first element that takes
              it when Tab leaves the sheet, and a pressable takes it even out of the Tab order. */}
          <View
            style={styles.fill}
            onStartShouldSetResponder={() => true}
            onResponderRelease={onClose}
            aria-hidden
          />
        </Animated.View>
        <View style={[styles.sheetRoom, { paddingTop: insets.top }]} pointerEvents="box-none">
          <Animated.View
            accessibilityViewIsModal
            style={[
              styles.sheet,
              {
                height: windowHeight * SHEET_SHARE,
                paddingBottom: insets.bottom,
                transform: [{ translateY }],
              },
            ]}
          >
            <ChatHeader heading={heading} onClose={onClose} answeredBy={props.answeredBy} />
            <FlatList
              ref={list}
              data={conversation}
              keyExtractor={(message) => message.id}
              renderItem={({ item }) => <ChatBubble message={item} />}
              ListFooterComponent={thinking ? <TypingIndicator /> : undefined}
              onContentSizeChange={scheduleScroll}
              style={styles.list}
              contentContainerStyle={styles.listContent}
              keyboardShouldPersistTaps="handled"
              // The conversation is a log that a keyboard can reach and scroll once the
              // suggested questions, its only buttons, have gone.
              role="log"
              aria-label="Conversation"
              aria-live="polite"
              focusable
            />
            {onlyWelcome ? <SuggestedQuestions onPick={(q) => props.onSend(q)} /> : null}
            <ChatInputBar
              text={props.inputText}
              onChangeText={props.onChangeText}
              onSend={() => props.onSend()}
              thinking={thinking}
            />
          </Animated.View>
        </View>
      </KeyboardAvoidingView>
      <ModalToast />
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  backdrop: { backgroundColor: 'rgba(0,0,0,0.45)' },
  sheetRoom: { flex: 1, justifyContent: 'flex-end' },
  sheet: {
    flexShrink: 1,
    backgroundColor: COLORS.white,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    overflow: 'hidden',
  },
  list: { flex: 1, backgroundColor: LIST_BACKGROUND },
  listContent: { padding: 14 },
});
