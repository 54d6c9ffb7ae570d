import { useFocusEffect } from 'expo-router';
import { useCallback } from 'react';

// The browser tab and a screen reader's page announcement name the screen in front; screens
// under it in a stack stay mounted, so the title follows focus rather than mounting.
export function usePageTitle(title: string): void {
  useFocusEffect(
    useCallback(() => {
      document.title = title;
    }, [title]),
  );
}
