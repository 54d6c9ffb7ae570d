// On a phone the whole app is one bundle: the chat sheet is drawn directly (see the .web file).
export { ChatPanel as ChatPanelSlot } from './ChatPanel';
