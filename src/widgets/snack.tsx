// The app's one snack bar: every screen reports results and errors through `showSnack`. A new message
// replaces the one showing at once.

import { Button, Snackbar } from '@mui/material';
import { useSyncExternalStore } from 'react';

/** How long a message stays, in milliseconds. */
export const snackDurationMs = 4000;

/** A button on the snack bar; tapping it hides the message and runs `onClick`. */
export interface SnackAction {
  readonly label: string;
  readonly onClick: () => void;
}

export interface SnackOptions {
  /** How long the message stays, in milliseconds; `snackDurationMs` unless given. */
  readonly durationMs?: number;
  readonly action?: SnackAction;
}

interface Shown {
  readonly id: number;
  readonly text: string;
  readonly options: SnackOptions;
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
export function showSnack(text: string, options: SnackOptions = {}): void {
  set({ id: nextId++, text, options });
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
  const { action, durationMs } = current.options;
  const hide = () => {
    if (shown?.id === current.id) hideSnack();
  };
  return (
    <Snackbar
      // A new key per message: the next message takes the place of the last without waiting for it to go.
      key={current.id}
      open
      message={current.text}
      autoHideDuration={durationMs ?? snackDurationMs}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      action={
        action === undefined ? undefined : (
          <Button
            color="inherit"
            size="small"
            sx={{ color: 'primary.light', fontWeight: 700 }}
            onClick={() => {
              hide();
              action.onClick();
            }}
          >
            {action.label}
          </Button>
        )
      }
      onClose={(_, reason) => {
        if (reason !== 'clickaway') hide();
      }}
    />
  );
}

/** The message showing now and its options, for tests and for code that must not hide another's. */
export function shownSnack(): { readonly text: string; readonly options: SnackOptions } | null {
  return shown;
}
