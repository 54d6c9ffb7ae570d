/*
 * Keeps a single toast for the whole app: a new one replaces the one showing instead of queueing
 * behind it. The helpers named after a type go through show, which fills the state and starts a
 * timer that ends in hide.
 */
import { create } from 'zustand';

export type ToastType = 'success' | 'error' | 'warning' | 'info';

export const TOAST_DURATION_MS: Record<ToastType, number> = {
  error: 5000,
  warning: 4500,
  success: 3200,
  info: 3200,
};

type ToastState = {
  visible: boolean;
  type: ToastType;
  title?: string;
  message: string;
  show: (type: ToastType, message: string, title?: string, duration?: number) => void;
  hide: () => void;
  success: (message: string, title?: string) => void;
  error: (message: string, title?: string) => void;
  warning: (message: string, title?: string) => void;
  info: (message: string, title?: string) => void;
};

// The single pending hide timer; kept outside the observable state.
let hideTimer: ReturnType<typeof setTimeout> | null = null;

function cancelHideTimer() {
  if (hideTimer !== null) {
    clearTimeout(hideTimer);
    hideTimer = null;
  }
}

export const useToastStore = create<ToastState>((set, get) => ({
  visible: false,
  type: 'info',
  title: undefined,
  message: '',

  show: (type, message, title, duration) => {
    // Without this, a toast shown 3000 ms after a success one would vanish 200 ms later, when the
    // older 3200 ms timer ran out.
    cancelHideTimer();
    set({ visible: true, type, message, title });
    // Only a missing duration takes the type's own time; an explicit 0 is kept and hides the toast
    // almost at once.
    hideTimer = setTimeout(() => get().hide(), duration ?? TOAST_DURATION_MS[type]);
  },

  hide: () => {
    cancelHideTimer();
    set({ visible: false });
  },

  success: (message, title) => get().show('success', message, title),
  error: (message, title) => get().show('error', message, title),
  warning: (message, title) => get().show('warning', message, title),
  info: (message, title) => get().show('info', message, title),
}));
