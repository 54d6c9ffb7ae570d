import { useCallback, useRef, useState } from 'react';

import { askAssistant, type AnsweredBy, type ChatMessage } from '@/api/assistant';
import { useTenantStore } from '@/stores/tenant';
import { tenantName } from '@/stores/tenantRecord';
import {
  createMessageClock,
  errorNote,
  failureMessage,
  historyToSend,
  welcomeMessage,
} from './conversation';

/**
 * The conversation with the store's assistant, kept for as long as the widget lives. `send`
 * takes a suggestion's text, or else the input text; one question is under way at a time.
 */
export function useChatConversation(onGrow: () => void) {
  // The welcome is written when the customer first opens the chat: the widget mounts with the
  // tab shell, under the splash, before a returning customer's store has been read back.
  const [conversation, setConversation] = useState<ChatMessage[]>([]);
  const [inputText, setInputText] = useState('');
  const [thinking, setThinking] = useState(false);
  // Who answers, as the service said with its latest reply; unknown until the first one.
  const [answeredBy, setAnsweredBy] = useState<AnsweredBy | null>(null);
  const [nextTime] = useState(() => createMessageClock());
  // Read synchronously by `send`: two presses within one frame must not both pass the check.
  const busy = useRef(false);
  // The conversation as it stands, for the history of a question sent before the next render.
  const latest = useRef(conversation);

  const welcome = useCallback(() => {
    if (latest.current.length > 0) return;
    latest.current = [welcomeMessage(tenantName(useTenantStore.getState().tenant))];
    setConversation(latest.current);
  }, []);

  const append = useCallback((message: ChatMessage) => {
    latest.current = [...latest.current, message];
    setConversation(latest.current);
  }, []);

  const send = useCallback(
    async (suggestion?: string) => {
      const text = (suggestion ?? inputText).trim();
      if (text === '' || busy.current) return;
      busy.current = true;
      setInputText('');
      append({ id: `u-${nextTime()}`, role: 'user', content: text });
      setThinking(true);
      onGrow();
      try {
        const { reply, answeredBy: answerer } = await askAssistant(historyToSend(latest.current));
        if (answerer) setAnsweredBy(answerer);
        append({ id: `a-${nextTime()}`, role: 'assistant', content: reply });
      } catch (error) {
        append({
          id: `a-${nextTime()}`,
          role: 'assistant',
          content: errorNote(failureMessage(error)),
        });
      } finally {
        busy.current = false;
        setThinking(false);
        onGrow();
      }
    },
    [append, inputText, nextTime, onGrow],
  );

  return { conversation, inputText, setInputText, thinking, answeredBy, send, welcome };
}
