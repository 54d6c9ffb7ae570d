import type { ViewStyle } from 'react-native';

// A phone's full-screen modal is a window of its own: the screen reader no longer reaches the
// page under it, which stays drawn while the modal slides in and out.
export const BEHIND_FULL_SCREEN_DIALOG: ViewStyle = {};
