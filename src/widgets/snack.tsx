// The app's one snack bar: every screen reports results and errors through `showSnack`. A new message
// replaces the one showing at once.

import { Button, Snackbar } from '@mui/material';
import { useEffect, useSyncExternalStore } from 'react';
import { subscribeToDialogs } from './modal_service';
import { fixedLook } from '../theme_palette';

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

// -------------------------------------------------------------------------------------------------
// Room kept free at the bottom of the window

/** The bars on screen the snack bar stays above. */
const bars = new Set<HTMLElement>();
/** How far above its usual place the message showing stands, in pixels. */
let lift = 0;

/**
 * A ref for a bar the snack bar must stay above, so that a message never covers the buttons a cashier
 * taps next (the till's KOT and pay row, the cart bar).
 */
export function keepSnackClear(el: HTMLElement | null): (() => void) | undefined {
  if (el === null) return undefined;
  bars.add(el);
  return () => void bars.delete(el);
}

/** Whether a dialog, sheet or menu opened after the bar's own layer covers it. */
function covered(bar: HTMLElement): boolean {
  const own = bar.closest('.MuiModal-root');
  const layers = [...document.querySelectorAll('.MuiModal-root:not(.MuiModal-hidden)')];
  const front = layers[layers.length - 1];
  return front !== undefined && front !== own;
}

/** Up to the top of the highest bar that is laid out and in front; 0 without one. */
function clearanceNow(): number {
  let px = 0;
  for (const bar of bars) {
    const box = bar.getBoundingClientRect();
    if (box.height === 0 || covered(bar)) continue;
    px = Math.max(px, Math.ceil(window.innerHeight - box.top));
  }
  return px;
}

/** Measures again once a dialog has opened or closed over the bars (its layer is drawn by then). */
function remeasureSoon(): void {
  requestAnimationFrame(() => {
    if (shown === null) return;
    const next = clearanceNow();
    if (next === lift) return;
    lift = next;
    for (const listener of listeners) listener();
  });
}

/** Hides the message showing, if any, and shows this one in the floating snack bar. */
export function showSnack(text: string, options: SnackOptions = {}): void {
  lift = clearanceNow();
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
  const raised = useSyncExternalStore(
    subscribe,
    () => lift,
    () => lift,
  );
  useEffect(() => subscribeToDialogs(remeasureSoon), []);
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
      // The usual gap from the bottom edge (8 on phones, 24 above), over the bars kept clear.
      sx={
        raised === 0
          ? undefined
          : (t) => ({ bottom: 8 + raised, [t.breakpoints.up('sm')]: { bottom: 24 + raised } })
      }
      action={
        action === undefined ? undefined : (
          <Button
            color="inherit"
            size="small"
            sx={{ color: fixedLook.snackBar.action, fontWeight: 700 }}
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
