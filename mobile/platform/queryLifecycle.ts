import { addEventListener as onConnectionChange } from '@react-native-community/netinfo';
import { focusManager, onlineManager } from '@tanstack/react-query';
import { AppState, type AppStateStatus } from 'react-native';

let wired = false;

// Queries refetch when the app comes back to the foreground and pause while offline,
// as they do in a browser tab. Called once, at the root.
export function wireQueryLifecycle(): void {
  if (wired) return;
  wired = true;
  onlineManager.setEventListener((setOnline) =>
    onConnectionChange((state) => setOnline(state.isConnected !== false)),
  );
  focusManager.setEventListener((setFocused) => {
    const subscription = AppState.addEventListener('change', (status: AppStateStatus) =>
      setFocused(status === 'active'),
    );
    return () => subscription.remove();
  });
}
