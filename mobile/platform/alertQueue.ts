import { create } from 'zustand';

import type { AlertButton } from './alert';

export type PendingAlert = { title: string; message?: string; buttons: AlertButton[] };

type AlertQueueState = {
  current: PendingAlert | null;
  open: (alert: PendingAlert) => void;
  close: () => void;
};

// One dialog at a time, like the native one: a new alert replaces the one on show.
export const useAlertQueue = create<AlertQueueState>((set) => ({
  current: null,
  open: (alert) => set({ current: alert }),
  close: () => set({ current: null }),
}));
