// The app's one snack bar: every screen reports results and errors through `showSnack`. A new message
// replaces the one showing at once.

import { Snackbar } from '@mui/material';
import { useSyncExternalStore } from 'react';

/** How long a message stays, in milliseconds. */
export const snackDurationMs = 4000;

interface Shown {
  readonly id: number;
  readonly text: string;
  readonly durationMs: number;
}

let shown: Shown | null = null;
let nextId = 1;
const listeners = new Set<() => void>();

function set(value: Shown | null): void {
  shown = value;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Hides the message showing, if any, and shows this one in the floating snack bar. */
export function showSnack(text: string, options: { durationMs?: number } = {}): void {
  set({ id: nextId++, text, durationMs: options.durationMs ?? snackDurationMs });
}

/** Hides the message showing, if any. */
export function hideSnack(): void {
  set(null);
}

/** The snack bar itself; the root puts one inside its theme. */
export function SnackHost() {
  const current = useSyncExternalStore(
    subscribe,
    () => shown,
    () => shown,
  );
  if (current === null) return null;
  return (
    <Snackbar
      // A new key per message: the next message takes the place of the last without waiting for it to go.
      key={current.id}
      open
      message={current.text}
      autoHideDuration={current.durationMs}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      onClose={(_, reason) => {
        if (reason !== 'clickaway' && shown?.id === current.id) hideSnack();
      }}
    />
  );
}
