import type { ReactNode } from 'react';

/**
 * The state of the toast overlay, kept apart from its view so that code outside React
 * (the request manager, the upload) can show and close things. The overlay host renders it.
 *
 * Four groups live side by side and are closed independently:
 * - texts: short text toasts at the bottom, each gone after its duration;
 * - notifications: banners at the top, optionally coloured;
 * - loadings: touch-blocking loading indicators;
 * - overlays: general full-screen layers (the user agreement), which ignore the back action.
 */
export interface TextToast {
  id: number;
  text: string;
}
export interface NotificationToast {
  id: number;
  text: string;
  background?: string;
}
export interface Overlay {
  id: number;
  render: () => ReactNode;
}
export interface ToastState {
  texts: TextToast[];
  notifications: NotificationToast[];
  loadings: number[];
  overlays: Overlay[];
}

const TEXT_MS = 2000;
const NOTIFICATION_MS = 2500;

const empty: ToastState = { texts: [], notifications: [], loadings: [], overlays: [] };
let state: ToastState = empty;
let nextId = 1;
const listeners = new Set<() => void>();
const timers = new Set<ReturnType<typeof setTimeout>>();

function update(change: (s: ToastState) => ToastState): void {
  state = change(state);
  listeners.forEach((l) => l());
}

function later(ms: number, run: () => void): void {
  const timer = setTimeout(() => {
    timers.delete(timer);
    run();
  }, ms);
  timers.add(timer);
}

export const Toast = {
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  getState(): ToastState {
    return state;
  },

  showText(text: string): void {
    const id = nextId++;
    update((s) => ({ ...s, texts: [...s.texts, { id, text }] }));
    later(TEXT_MS, () => update((s) => ({ ...s, texts: s.texts.filter((t) => t.id !== id) })));
  },

  showNotification(text: string, background?: string): void {
    const id = nextId++;
    update((s) => ({ ...s, notifications: [...s.notifications, { id, text, background }] }));
    later(NOTIFICATION_MS, () =>
      update((s) => ({ ...s, notifications: s.notifications.filter((n) => n.id !== id) })),
    );
  },

  /** Shows a loading indicator and gives the action that closes exactly that one. */
  showLoading(): () => void {
    const id = nextId++;
    update((s) => ({ ...s, loadings: [...s.loadings, id] }));
    return () => {
      if (state.loadings.includes(id)) update((s) => ({ ...s, loadings: s.loadings.filter((l) => l !== id) }));
    };
  },

  closeAllLoading(): void {
    if (state.loadings.length) update((s) => ({ ...s, loadings: [] }));
  },

  /** Removes every toast, notification and loading indicator; general overlays stay. */
  removeAll(): void {
    update((s) => ({ ...s, texts: [], notifications: [], loadings: [] }));
  },

  /** Shows a general full-screen overlay; gives the action that removes it. */
  showOverlay(render: () => ReactNode): () => void {
    const id = nextId++;
    update((s) => ({ ...s, overlays: [...s.overlays, { id, render }] }));
    return () => update((s) => ({ ...s, overlays: s.overlays.filter((o) => o.id !== id) }));
  },

  /** Removes the whole group of general overlays, leaving toasts and loadings alone. */
  removeOverlays(): void {
    if (state.overlays.length) update((s) => ({ ...s, overlays: [] }));
  },

  /** Back to nothing shown, with no pending timers (a restart of the app, and tests). */
  reset(): void {
    timers.forEach(clearTimeout);
    timers.clear();
    update(() => empty);
  },
};
