import { useCallback, useRef, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text } from 'react-native';

import { ICON_MAX_FONT_SCALE } from '@/lib/tabBarHeight';
import { moveFocusTo, type FocusTarget } from '@/platform/accessibilityFocus';
import { COLORS, SHADOW } from '@/theme';
import { ChatPanelSlot } from './assistant/ChatPanelSlot';
import { springPanel } from './assistant/panelMotion';
import { useChatConversation } from '@/lib/assistant/useChatConversation';

const BUTTON_SIZE = 54;
const BUTTON_RIGHT = 18;
const BUTTON_ABOVE_TAB_BAR = 14;
/** How far from the right edge the floating button reaches, for controls that sit beside it. */
export const ASSISTANT_BUTTON_ROOM = BUTTON_RIGHT + BUTTON_SIZE;
/**
 * How far above the tab bar the floating button reaches, with a gap: the room a scrolling
 * screen of the tabs leaves at its end, so its last control can scroll out from under it.
 */
export const ASSISTANT_BUTTON_CLEARANCE = BUTTON_ABOVE_TAB_BAR + BUTTON_SIZE + 12;

/**
 * The store's shopping assistant: a round button above the tab bar that opens a chat panel.
 * Closing the panel keeps everything: a question under way still gets its answer, and the text
 * in the field stays.
 */
export function AiChatWidget({
  tabBarHeight,
  onOpenChange,
}: {
  tabBarHeight: number;
  /** Told when the panel opens and closes, so the page under it can leave the reader's reach. */
  onOpenChange?: (open: boolean) => void;
}) {
  const [open, setOpenState] = useState(false);
  const setOpen = (next: boolean) => {
    setOpenState(next);
    onOpenChange?.(next);
  };
  const [progress] = useState(() => new Animated.Value(0));
  const button = useRef<FocusTarget>(null);
  const [scrollRequests, setScrollRequests] = useState(0);
  const requestScroll = useCallback(() => setScrollRequests((n) => n + 1), []);
  const chat = useChatConversation(requestScroll);

  const handleOpen = () => {
    chat.welcome();
    setOpen(true);
    springPanel(progress, 1);
  };
  const handleClose = () => {
    setOpen(false);
    springPanel(progress, 0);
    // Closed by Escape or a tap outside as well as by its button: the focus goes back to the
    // button that opened it, not to the page body.
    setTimeout(() => moveFocusTo(button.current), 0);
  };

  return (
    <>
      <Pressable
        ref={button}
        onPress={handleOpen}
        accessibilityRole="button"
        accessibilityLabel="Chat with the shopping assistant"
        aria-haspopup="dialog"
        aria-expanded={open}
        style={[styles.button, { bottom: tabBarHeight + BUTTON_ABOVE_TAB_BAR }]}
      >
        <Text style={styles.buttonEmoji} maxFontSizeMultiplier={ICON_MAX_FONT_SCALE} aria-hidden>
          💬
        </Text>
      </Pressable>
      <ChatPanelSlot
        open={open}
        progress={progress}
        onClose={handleClose}
        conversation={chat.conversation}
        thinking={chat.thinking}
        answeredBy={chat.answeredBy}
        inputText={chat.inputText}
        onChangeText={chat.setInputText}
        onSend={(suggestion) => void chat.send(suggestion)}
        scrollRequests={scrollRequests}
      />
    </>
  );
}

const styles = StyleSheet.create({
  button: {
    position: 'absolute',
    right: BUTTON_RIGHT,
    width: BUTTON_SIZE,
    height: BUTTON_SIZE,
    borderRadius: BUTTON_SIZE / 2,
    backgroundColor: COLORS.primary,
    alignItems: 'center',
    justifyContent: 'center',
    ...SHADOW.md,
  },
  buttonEmoji: { fontSize: 24 },
});
