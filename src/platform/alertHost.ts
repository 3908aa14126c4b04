// In-app alerts for platforms whose system alert shows nothing (the browser). `alert()` queues a
// dialog here; `AlertHost` draws the first one, and a press closes it and runs that button's action.
import type { AlertButton } from './types';

export interface QueuedAlert {
  readonly id: number;
  readonly title: string;
  readonly message?: string;
  readonly buttons: readonly AlertButton[];
}

/** What a system alert shows when it is given no buttons. */
const DISMISS_ONLY: readonly AlertButton[] = [{ text: 'OK' }];

export interface AlertStore {
  subscribe(listener: () => void): () => void;
  /** The dialog on show, or null; the same object until it changes. */
  getSnapshot(): QueuedAlert | null;
  show(title: string, message?: string, buttons?: AlertButton[]): void;
  /** Presses a button of the dialog with that id; a dialog already closed ignores it. */
  press(id: number, index: number): void;
  /** The system back action or Escape: the cancel button's press, if the dialog has one. */
  dismiss(id: number): void;
}

export function createAlertStore(): AlertStore {
  let queue: readonly QueuedAlert[] = [];
  let nextId = 1;
  const listeners = new Set<() => void>();
  const notify = () => {
    for (const listener of [...listeners]) listener();
  };

  function press(id: number, index: number): void {
    const shown = queue[0];
    if (!shown || shown.id !== id) return;
    const button = shown.buttons[index];
    if (!button) return;
    queue = queue.slice(1);
    notify();
    // The action runs once the dialog is gone, so one that shows a new alert shows it on top.
    button.onPress?.();
  }

  return {
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    getSnapshot: () => queue[0] ?? null,
    show(title, message, buttons) {
      const list = buttons && buttons.length > 0 ? [...buttons] : DISMISS_ONLY;
      queue = [...queue, { id: nextId++, title, message, buttons: list }];
      notify();
    },
    press,
    dismiss(id) {
      const shown = queue[0];
      if (!shown || shown.id !== id) return;
      const cancel = shown.buttons.findIndex((b) => b.style === 'cancel');
      if (cancel >= 0) press(id, cancel);
    },
  };
}

/** The app's one store: the web `alert()` fills it, the root view's `AlertHost` shows it. */
export const alertHost = createAlertStore();
