/*
 * Hands each alert to the shared store, with a lone OK replacing a missing or empty button list.
 */
import type { AlertButton } from './alert';
import { useAlertQueue } from './alertQueue';

export type { AlertButton } from './alert';

export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  useAlertQueue.getState().open({
    title,
    message,
    buttons: buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }],
  });
}
