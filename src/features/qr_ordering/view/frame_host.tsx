// A screen within the app that keeps its own sheets, dialogs and snack bar inside its box, as the guest
// menu preview does inside its phone frame: what it opens is laid over the box alone, never over the
// app around it. The box is the containing block of everything positioned fixed within it.

import { Box, Dialog, Drawer, Snackbar } from '@mui/material';
import { createContext, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { CloseDialog } from '../../../widgets/modal_service';
import { snackDurationMs } from '../../../widgets/snack';

export interface FrameOpenOptions {
  /** A sheet from the box's bottom edge, or a centred dialog. */
  readonly kind: 'sheet' | 'dialog';
  /** A name for a sheet whose content has no title. */
  readonly label?: string;
}

export interface FrameHost {
  /** Opens a sheet or dialog inside the box; resolves with its value, or nothing when dismissed. */
  open<T>(content: (close: CloseDialog<T>) => ReactNode, options: FrameOpenOptions): Promise<T | undefined>;
  /** Shows a message in the box's own snack bar. */
  snack(text: string, durationMs?: number): void;
}

interface Entry {
  readonly id: number;
  readonly content: (close: CloseDialog<never>) => ReactNode;
  readonly options: FrameOpenOptions;
  readonly settle: (value: unknown) => void;
}

const FrameHostContext = createContext<FrameHost | null>(null);

export function useFrameHost(): FrameHost {
  const host = useContext(FrameHostContext);
  if (host === null) throw new Error('No frame host above this component');
  return host;
}

function Shown({ entry }: { entry: Entry }) {
  const close = (value?: unknown) => entry.settle(value);
  const body = entry.content(close as CloseDialog<never>);
  const labelled = entry.options.label === undefined ? {} : { 'aria-label': entry.options.label };
  if (entry.options.kind === 'sheet') {
    return (
      <Drawer
        anchor="bottom"
        open
        disablePortal
        disableScrollLock
        onClose={() => close()}
        slotProps={{
          paper: {
            role: 'dialog',
            'aria-modal': true,
            ...labelled,
            sx: { borderTopLeftRadius: 20, borderTopRightRadius: 20, maxHeight: '88%' },
          },
        }}
      >
        {body}
      </Drawer>
    );
  }
  return (
    <Dialog
      open
      disablePortal
      disableScrollLock
      onClose={() => close()}
      fullWidth
      slotProps={{ paper: labelled }}
    >
      {body}
    </Dialog>
  );
}

/** The box: its children, then what they opened inside it. */
export function FrameHostBox({ children }: { children: ReactNode }) {
  const [entries, setEntries] = useState<readonly Entry[]>([]);
  const [message, setMessage] = useState<{ id: number; text: string; durationMs: number } | null>(null);
  const open = useRef<Set<Entry>>(new Set());
  const host = useMemo<FrameHost>(() => {
    let nextId = 1;
    return {
      open: <T,>(content: (close: CloseDialog<T>) => ReactNode, options: FrameOpenOptions) =>
        new Promise<T | undefined>((resolve) => {
          let settled = false;
          const entry: Entry = {
            id: nextId++,
            content: content as (close: CloseDialog<never>) => ReactNode,
            options,
            settle: (value) => {
              if (settled) return;
              settled = true;
              open.current.delete(entry);
              setEntries((list) => list.filter((e) => e !== entry));
              resolve(value as T | undefined);
            },
          };
          open.current.add(entry);
          setEntries((list) => [...list, entry]);
        }),
      snack: (text, durationMs = snackDurationMs) => setMessage({ id: nextId++, text, durationMs }),
    };
  }, []);
  // Leaving the screen closes what it opened, with nothing.
  useEffect(() => {
    const entriesOpen = open.current;
    return () => {
      for (const entry of [...entriesOpen]) entry.settle(undefined);
    };
  }, []);
  return (
    <FrameHostContext.Provider value={host}>
      <Box
        sx={{
          position: 'relative',
          transform: 'translateZ(0)',
          overflow: 'hidden',
          width: '100%',
          height: '100%',
        }}
      >
        {children}
        {entries.map((entry) => (
          <Shown key={entry.id} entry={entry} />
        ))}
        {message !== null && (
          <Snackbar
            key={message.id}
            open
            message={message.text}
            autoHideDuration={message.durationMs}
            anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
            onClose={(_, reason) => {
              if (reason !== 'clickaway') setMessage((m) => (m?.id === message.id ? null : m));
            }}
          />
        )}
      </Box>
    </FrameHostContext.Provider>
  );
}
