// The four-digit PIN pad: dots for the digits entered, a status line (checking, or the last refusal)
// and round keys. The fourth digit sends the PIN; while it is checked, digits and deletions are
// ignored, so a second PIN cannot go out before the first is answered. A refusal clears the digits and
// shakes the dots. The pad takes the keyboard as soon as it is shown: digits type, Backspace deletes.

import Backspace from '@mui/icons-material/BackspaceOutlined';
import { Box, ButtonBase, CircularProgress, Typography } from '@mui/material';
import { keyframes } from '@emotion/react';
import { useEffect, useRef, useState, useSyncExternalStore, type KeyboardEvent } from 'react';

export const pinLength = 4;
export const shakeMs = 350;
/** What the pad shows when the check itself failed (no network, no readable answer). */
export const pinUnreachableText = 'Could not reach the server. Check your connection.';

/** How far the dots stand aside at t (0 to 1) of the shake: three swings that die away. */
export function shakeOffset(t: number): number {
  return Math.sin(6 * Math.PI * t) * 10 * (1 - t);
}

export interface PinPadState {
  readonly digits: string;
  readonly error: string | null;
  readonly busy: boolean;
  /** How many times the dots have shaken; each refusal adds one. */
  readonly shakes: number;
}

/** Gives an error text, or nothing when the PIN was taken. */
export type PinSubmit = (pin: string) => Promise<string | null | undefined | void>;

/** The pad's input and its one check at a time, apart from drawing. */
export class PinPadModel {
  private _state: PinPadState = { digits: '', error: null, busy: false, shakes: 0 };
  private readonly _listeners = new Set<() => void>();
  /** False once the pad has left the screen: an answer arriving then changes nothing. */
  private _shown = true;

  constructor(private _onSubmit: PinSubmit) {}

  setShown(shown: boolean): void {
    this._shown = shown;
  }

  /** The check of the next PIN (the screen's latest). */
  setSubmit(onSubmit: PinSubmit): void {
    this._onSubmit = onSubmit;
  }

  get state(): PinPadState {
    return this._state;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  private _set(change: Partial<PinPadState>): void {
    this._state = { ...this._state, ...change };
    for (const listener of this._listeners) listener();
  }

  /** Enters a digit; the fourth sends the PIN. Ignored with four digits or while busy. */
  press(digit: string): void {
    const { digits, busy } = this._state;
    if (digits.length >= pinLength || busy || !/^\d$/.test(digit)) return;
    const next = digits + digit;
    this._set({ digits: next, error: null });
    if (next.length === pinLength) void this._submit(next);
  }

  private async _submit(pin: string): Promise<void> {
    this._set({ busy: true });
    let error: string | null;
    try {
      error = (await this._onSubmit(pin)) ?? null;
    } catch {
      error = pinUnreachableText;
    }
    if (!this._shown) return;
    if (error === null) this._set({ busy: false });
    else this._set({ error, digits: '', busy: false, shakes: this._state.shakes + 1 });
  }

  /** Removes the last digit; nothing when empty or busy. The error text stays. */
  back(): void {
    const { digits, busy } = this._state;
    if (digits.length === 0 || busy) return;
    this._set({ digits: digits.slice(0, -1) });
  }

  /** A key-down on the pad: true when the pad handled it (a single digit or Backspace). */
  key(key: string): boolean {
    if (/^\d$/.test(key)) {
      this.press(key);
      return true;
    }
    if (key === 'Backspace') {
      this.back();
      return true;
    }
    return false;
  }
}

/** The shake as keyframes of the offset, one every 5 % of the time. */
const shake = keyframes(
  Object.fromEntries(
    Array.from({ length: 21 }, (_, i) => [
      `${i * 5}%`,
      { transform: `translateX(${shakeOffset(i / 20).toFixed(2)}px)` },
    ]),
  ),
);

const keyRows: readonly (readonly string[])[] = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
  ['', '0', 'back'],
];

export interface PinPadProps {
  onSubmit: PinSubmit;
  /** Smaller keys (56 instead of 72), for dialogs. */
  compact?: boolean;
  /** The pad's accessible name. */
  label?: string;
}

export function PinPad({ onSubmit, compact = false, label = 'PIN pad' }: PinPadProps) {
  const [model] = useState(() => new PinPadModel(onSubmit));
  useEffect(() => {
    model.setSubmit(onSubmit);
  }, [model, onSubmit]);
  const state = useSyncExternalStore(
    model.subscribe,
    () => model.state,
    () => model.state,
  );
  const pad = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    model.setShown(true);
    pad.current?.focus();
    return () => model.setShown(false);
  }, [model]);

  const size = compact ? 56 : 72;
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.altKey || event.ctrlKey || event.metaKey) return;
    if (model.key(event.key)) event.preventDefault();
  };
  const { digits, error, busy, shakes } = state;

  return (
    <Box
      ref={pad}
      tabIndex={0}
      role="group"
      aria-label={label}
      aria-busy={busy}
      onKeyDown={onKeyDown}
      data-testid="pin-pad"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: compact ? 1.5 : 2,
        outline: 'none',
        borderRadius: '16px',
        '&:focus-visible': { boxShadow: (t) => `0 0 0 2px ${t.roles.primary}` },
      }}
    >
      <Box
        key={shakes}
        role="img"
        aria-label={`${digits.length} of ${pinLength} digits entered`}
        data-testid="pin-dots"
        data-filled={digits.length}
        sx={{
          display: 'flex',
          gap: 2,
          py: 1,
          animation: shakes > 0 ? `${shake} ${shakeMs}ms linear` : 'none',
        }}
      >
        {Array.from({ length: pinLength }, (_, i) => (
          <Box
            key={i}
            sx={(t) => ({
              width: 16,
              height: 16,
              borderRadius: '50%',
              border: `2px solid ${error !== null ? t.palette.error.main : t.roles.onSurfaceVariant}`,
              backgroundColor: i < digits.length ? t.roles.primary : 'transparent',
              transition: 'background-color 120ms, border-color 120ms',
            })}
          />
        ))}
      </Box>
      <Box sx={{ minHeight: 24, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {busy ? (
          <CircularProgress size={18} aria-label="Checking the PIN" />
        ) : error !== null ? (
          <Typography
            role="alert"
            variant="bodyMedium"
            sx={{ color: 'error.main', fontWeight: 600, textAlign: 'center' }}
          >
            {error}
          </Typography>
        ) : null}
      </Box>
      <Box
        sx={{
          display: 'grid',
          gridTemplateColumns: `repeat(3, ${size}px)`,
          gap: compact ? 1.25 : 2,
        }}
      >
        {keyRows.flat().map((k) =>
          k === '' ? (
            <Box key="empty" data-testid="pin-" aria-hidden sx={{ width: size, height: size }} />
          ) : (
            <ButtonBase
              key={k}
              data-testid={`pin-${k}`}
              aria-label={k === 'back' ? 'Delete last digit' : k}
              onClick={() => (k === 'back' ? model.back() : model.press(k))}
              focusRipple
              sx={(t) => ({
                width: size,
                height: size,
                borderRadius: '50%',
                fontSize: compact ? 22 : 26,
                fontWeight: 700,
                fontFamily: 'inherit',
                color: t.roles.onSurface,
                backgroundColor: k === 'back' ? 'transparent' : t.roles.surfaceContainerHigh,
                '&:hover': { backgroundColor: t.roles.surfaceContainerHighest },
                '&.Mui-focusVisible': { outline: `2px solid ${t.roles.primary}`, outlineOffset: 2 },
              })}
            >
              {k === 'back' ? <Backspace /> : k}
            </ButtonBase>
          ),
        )}
      </Box>
    </Box>
  );
}
