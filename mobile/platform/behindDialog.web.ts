import type { ViewStyle } from 'react-native';

// On the web the page stays in the document under a modal, where Tab and a screen reader would
// still reach it. A full-screen modal covers it entirely, so it can leave the page altogether.
export const BEHIND_FULL_SCREEN_DIALOG: ViewStyle = { display: 'none' };
