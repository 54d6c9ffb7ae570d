/** @jest-environment node */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AiChatWidget } from '@/components/AiChatWidget';
import { useTenantStore } from '@/stores/tenant';
import { setUpLoopbackServer, type ScriptedAnswer } from '@/test-support/loopbackServer';

// Jest lifts this call above the imports, so the factory fetches its module with requireActual
// instead of using an imported name.
jest.mock(
  '@/config/apiBaseUrl',
  () => jest.requireActual('@/test-support/apiBaseUrlMock').apiBaseUrlModule,
);

/**
 * Each test scripts its replies here with answer and reads back from requests what the widget
 * sent, so the widget's real network code runs.
 */
const server = setUpLoopbackServer();
const CHAT = '/api/v1/b2c/ai/chat';
const SOMETHING_WRONG = 'Something went wrong. Please try again.';
const UNAVAILABLE = 'The AI assistant is temporarily unavailable. Please try again in a moment.';
const metrics = {
  frame: { x: 0, y: 0, width: 360, height: 640 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};

/**
 * Taken once, before any test changes the store, so that each test can start again from it.
 */
const initialTenant = useTenantStore.getState();
beforeEach(() => {
  // The final true replaces the whole state instead of merging into it, so nothing set by an
  // earlier test stays behind.
  useTenantStore.setState(
    { ...initialTenant, tenant: { id: 'store-7', name: 'Sunrise Farm' }, checked: true },
    true,
  );
});

/**
 * Mounts the widget and opens its sheet. Answers may be scripted before or after this, as long as
 * it is before the first question is sent.
 */
async function openChat() {
  await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <AiChatWidget tabBarHeight={72} />
    </SafeAreaProvider>,
  );
  await fireEvent.press(screen.getByRole('button', { name: 'Chat with the shopping assistant' }));
}

const input = () => screen.getByPlaceholderText('Ask me anything…');
const sendButton = () => screen.getByRole('button', { name: 'Send' });
/**
 * One item per chat request, in the order sent, each being the full list of messages in that
 * request.
 */
const sentMessages = () =>
  server.requestsTo(CHAT).map((r) => (r.body as { messages: unknown }).messages);

async function type(text: string) {
  await fireEvent.changeText(input(), text);
}

/** Lets the loopback answer arrive and the widget draw it. */
async function settle() {
  // Twenty short waits in real time, about 100 ms in all, inside act so that the state changes
  // they bring are drawn. A test with a longer scripted delay has to wait for itself.
  await act(async () => {
    for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 5));
  });
}

describe('the assistant widget', () => {
  it('floats its button 14 above the tab bar and welcomes with the store name', async () => {
    await openChat();

    // The bottom offset is the tab bar's 72 plus 14, which makes 86.
    expect(screen.getByRole('button', { name: 'Chat with the shopping assistant' })).toHaveStyle({
      bottom: 86,
      right: 18,
      width: 54,
    });
    expect(
      screen.getByText(
        "Hi there! 👋 I'm your Sunrise Farm assistant. Ask me anything about our products, orders, or delivery.",
      ),
    ).toBeTruthy();
    expect(screen.getByText('Suggested')).toBeTruthy();
  });

  it('welcomes with the store restored after the widget was mounted', async () => {
    // The widget is mounted before any store is known and the store arrives afterwards, so a
    // welcome text fixed at mount would show the wrong name.
    useTenantStore.setState({ tenant: null, checked: false });
    await render(
      <SafeAreaProvider initialMetrics={metrics}>
        <AiChatWidget tabBarHeight={72} />
      </SafeAreaProvider>,
    );
    await act(() => useTenantStore.setState({ tenant: { id: 3, name: 'Mirundo' }, checked: true }));
    await fireEvent.press(screen.getByRole('button', { name: 'Chat with the shopping assistant' }));

    expect(screen.getByText(/I'm your Mirundo assistant/)).toBeTruthy();
    // The limit is MAX_QUESTION_LENGTH from ChatInputBar.
    expect(input()).toHaveProp('maxLength', 500);
  });

  it('names Tolvaro and sends an empty store id when no store is selected', async () => {
    useTenantStore.setState({ tenant: null });
    server.answer('POST', CHAT, { body: { reply: 'Hello!' } });
    await openChat();
    expect(screen.getByText(/I'm your Tolvaro assistant/)).toBeTruthy();

    await fireEvent.press(screen.getByRole('button', { name: 'How do I track my order?' }));
    await settle();

    // The parameter is still sent when no store is selected, not left out.
    expect(server.requests[0]?.query).toEqual({ tenant_id: '' });
  });

  it('sends nothing for blank input and keeps the send button greyed', async () => {
    await openChat();
    await type('   \n ');

    expect(sendButton()).toBeDisabled();
    // Both ways out are tried. The button checks for blank text itself, but the send key does not,
    // so the second event tests the widget's own guard.
    await fireEvent.press(sendButton());
    await fireEvent(input(), 'submitEditing');
    await settle();

    expect(server.requests).toHaveLength(0);
    // The suggestions still being there shows that no blank message was added to the conversation.
    expect(screen.getByText('Suggested')).toBeTruthy();
  });

  it('sends the first question alone, trimmed, and shows the reply in place of the suggestions', async () => {
    server.answer('POST', CHAT, { body: { reply: 'We sell eggs and feed.' } });
    await openChat();
    await type('  Do you sell eggs?  ');
    expect(sendButton()).toBeEnabled();

    await fireEvent.press(sendButton());
    // Checked before the reply is awaited: the field empties and the suggestions go as soon as the
    // question is sent.
    expect(input()).toHaveProp('value', '');
    expect(screen.queryByText('Suggested')).toBeNull();
    await settle();

    // The outer list is the requests and the inner one the messages of that request. The welcome
    // on screen is not among them.
    expect(sentMessages()).toEqual([[{ role: 'user', content: 'Do you sell eggs?' }]]);
    expect(server.requests[0]?.query).toEqual({ tenant_id: 'store-7' });
    expect(screen.getByText('We sell eggs and feed.')).toBeTruthy();
  });

  it.each([
    ['a model', 'model', 'Online · powered by Groq'],
    ['the built-in assistant', 'built_in', "Online · answers from the store's price list"],
  ])('says in the header that %s answers once the service has said so', async (_, by, line) => {
    server.answer('POST', CHAT, { body: { reply: 'Eggs.', answered_by: by } });
    await openChat();
    // A string matches the whole text, so this finds only the bare "Online" and not one of the
    // longer status lines.
    expect(screen.getByText('Online')).toBeTruthy();
    expect(screen.queryByText(/powered by Groq/)).toBeNull();

    await type('Eggs?');
    await fireEvent.press(sendButton());
    await settle();

    expect(screen.getByText(line)).toBeTruthy();
  });

  it('sends a suggestion at once and drops what was typed', async () => {
    server.answer('POST', CHAT, { body: { reply: 'Mobile money.' } });
    await openChat();
    await type('half a question');

    await fireEvent.press(
      screen.getByRole('button', { name: 'What payment methods do you accept?' }),
    );
    await settle();

    expect(sentMessages()).toEqual([
      [{ role: 'user', content: 'What payment methods do you accept?' }],
    ]);
    // The draft is cleared, not put back after the suggestion has been sent.
    expect(input()).toHaveProp('value', '');
  });

  it('lets one question be under way at a time, busy on the send button', async () => {
    // The delay keeps the first question under way while the second is tried.
    server.answer('POST', CHAT, { body: { reply: 'Eggs.' }, delayMs: 150 });
    await openChat();
    await type('First?');
    await fireEvent.press(sendButton());

    expect(sendButton()).toBeBusy();
    expect(screen.getByLabelText('The assistant is typing')).toBeTruthy();
    // Typing stays possible during the wait; only sending is held back.
    await type('Second?');
    expect(sendButton()).toBeDisabled();
    await fireEvent.press(sendButton());
    await fireEvent(input(), 'submitEditing');
    // Twice the scripted delay, since settle could end before the reply is in.
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));

    expect(server.requests).toHaveLength(1);
    expect(screen.getByText('Eggs.')).toBeTruthy();
    expect(screen.queryByLabelText('The assistant is typing')).toBeNull();
    // The refused question stays in the field, ready to be sent once the first is answered.
    expect(input()).toHaveProp('value', 'Second?');
  });

  it('turns a failure into a note, and sends that note along with the next question', async () => {
    // The answers are used up in order, one per request. The first two share status 503 but differ
    // in body: the HTML page leads to the general note, the JSON one to the note that the
    // assistant is unavailable.
    server.answer('POST', CHAT, [
      { status: 503, raw: '<html>Bad gateway</html>', contentType: 'text/html' },
      { status: 503, body: {} },
      { body: { reply: 'Back now.' } },
    ]);
    await openChat();
    await type('Eggs?');
    await fireEvent.press(sendButton());
    await settle();
    expect(screen.getByText(SOMETHING_WRONG)).toBeTruthy();

    await type('Eggs again?');
    // Sends by the keyboard's send key, so that route is also covered with text that may go out.
    await fireEvent(input(), 'submitEditing');
    await settle();
    expect(screen.getByText(UNAVAILABLE)).toBeTruthy();

    await type('Third time?');
    await fireEvent.press(sendButton());
    await settle();
    // The third request carries the whole exchange, with both failure notes as assistant turns and
    // still without the welcome.
    expect(sentMessages()[2]).toEqual([
      { role: 'user', content: 'Eggs?' },
      { role: 'assistant', content: SOMETHING_WRONG },
      { role: 'user', content: 'Eggs again?' },
      { role: 'assistant', content: UNAVAILABLE },
      { role: 'user', content: 'Third time?' },
    ]);
    expect(screen.getByText('Back now.')).toBeTruthy();
  });

  it('keeps the typed text and a reply that came while the panel was closed', async () => {
    // The delay leaves time to close the sheet before the reply arrives.
    const answers: ScriptedAnswer = { body: { reply: 'Delivery costs UGX 5,000.' }, delayMs: 100 };
    server.answer('POST', CHAT, answers);
    await openChat();
    await type('Delivery fee?');
    await fireEvent.press(sendButton());
    // Typed after the first question has gone, so it is a new draft that the reply must not clear.
    await type('And pickup');
    await fireEvent.press(screen.getByRole('button', { name: 'Close the assistant' }));
    // The field is gone from the tree while the sheet is closed, so the draft and the conversation
    // have to be kept outside it.
    expect(screen.queryByPlaceholderText('Ask me anything…')).toBeNull();
    await act(() => new Promise((resolve) => setTimeout(resolve, 250)));

    await fireEvent.press(screen.getByRole('button', { name: 'Chat with the shopping assistant' }));
    expect(screen.getByText('Delivery costs UGX 5,000.')).toBeTruthy();
    expect(input()).toHaveProp('value', 'And pickup');
    // Opening the sheet again shows what is already held and does not ask a second time.
    expect(server.requests).toHaveLength(1);
  });
});

describe('the chat sheet and the keyboard', () => {
  // Stands in for the native keyboard on a screen 640 high; screenY is the keyboard's top edge, so
  // 360 means a height of 280. Both the Will and the Did event are sent, so it does not matter
  // which one the listening code uses on a platform.
  function emitKeyboard(name: 'Show' | 'Hide', screenY: number) {
    const event = {
      endCoordinates: { screenX: 0, screenY, width: 360, height: 640 - screenY },
      duration: 0,
    };
    DeviceEventEmitter.emit(`keyboardWill${name}`, event);
    DeviceEventEmitter.emit(`keyboardDid${name}`, event);
  }

  it('lifts the sheet by the part of the screen the keyboard covers, and lowers it again', async () => {
    await openChat();
    const room = screen.getByTestId('chat-keyboard-room');
    // Nothing is laid out in a test, and KeyboardAvoidingView works out no overlap until it knows
    // its own frame, so the layout event is given by hand.
    await fireEvent(room, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 640 } },
      // KeyboardAvoidingView calls persist on the layout event, so the made-up event needs one.
      persist: () => undefined,
    });

    await act(async () => emitKeyboard('Show', 360));
    // The frame ends at 640 and the keyboard starts at 360, so 280 is covered.
    expect(room).toHaveStyle({ paddingBottom: 280 });

    await act(async () => emitKeyboard('Hide', 640));
    expect(room).toHaveStyle({ paddingBottom: 0 });
  });
});
