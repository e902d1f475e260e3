// The one promise-based modal service: `const value = await openDialog(...)`. Dialogs and sheets only
// collect a value and hand it back; a dismissed one (Escape, a click outside, the browser's back)
// gives nothing. Each open dialog holds one browser history entry, so the back button closes the
// dialog in front instead of leaving the page.

import { Dialog, Drawer, type Breakpoint } from '@mui/material';
import { useEffect, useSyncExternalStore, type ReactNode } from 'react';

export interface DialogOptions {
  /** Whether Escape, a click outside and the back button close it with nothing; true unless given. */
  dismissible?: boolean;
  /** A centred dialog (the default), a sheet from the bottom edge, or a full page over the screen. */
  kind?: 'dialog' | 'sheet' | 'page';
  /** The dialog's largest width; 'sm' unless given, false for the content's own width. */
  maxWidth?: Breakpoint | false;
  fullWidth?: boolean;
  /** The asking screen's signal: when it aborts (the screen is gone) the dialog closes with nothing. */
  signal?: AbortSignal;
  /** An accessible name for the dialog when its content has no title. */
  label?: string;
}

/** Closes the dialog with a value; without one it closes with nothing. */
export type CloseDialog<T> = (value?: T) => void;

interface Entry {
  readonly id: number;
  readonly content: (close: CloseDialog<never>) => ReactNode;
  readonly options: DialogOptions;
  /**
   * The position of its history entry among this service's (1 for the first); 0 without one, -1
   * while it waits for a traversal to land before its entry is pushed.
   */
  depth: number;
  readonly settle: (value: unknown, viaHistory: boolean) => void;
}

const historyMarker = 'mesavoro-dialog';

function browserHistory(): History | null {
  return typeof window === 'undefined' ? null : window.history;
}

function depthOf(state: unknown): number {
  if (typeof state !== 'object' || state === null) return 0;
  const depth = (state as Record<string, unknown>)[historyMarker];
  return typeof depth === 'number' ? depth : 0;
}

class ModalService {
  private _entries: readonly Entry[] = [];
  private readonly _listeners = new Set<() => void>();
  private _nextId = 1;
  /** The depth of the history entry the browser shows now, as far as this service knows. */
  private _depth = 0;
  /** A traversal this service started has not landed yet. */
  private _traversing = false;
  /**
   * Traversals started and not landed yet: two dialogs closing one after the other (a dialog, then
   * the sheet it was opened from) each go back, and only the last landing leaves history settled.
   */
  private _pendingTraversals = 0;
  private _traversalTimer: ReturnType<typeof setTimeout> | null = null;
  /** Others' history work waiting for a traversal of ours to land. */
  private _afterLanding: (() => void)[] = [];
  /** Hosts on screen; history entries are only pushed while a host shows the dialogs. */
  hosts = 0;

  get entries(): readonly Entry[] {
    return this._entries;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  private _set(entries: readonly Entry[]): void {
    this._entries = entries;
    for (const listener of this._listeners) listener();
  }

  private _push(entry: Entry): void {
    const history = browserHistory();
    if (history === null || this.hosts === 0) return;
    // Browsers traverse later, as a task of their own: an entry pushed before a traversal of ours has
    // landed would be the one it goes back over. It waits for the landing instead.
    if (this._traversing) {
      entry.depth = -1;
      return;
    }
    entry.depth = ++this._depth;
    history.pushState({ [historyMarker]: entry.depth }, '');
  }

  /** Goes back to the history entry of that depth (0: the page's own). */
  private _backTo(depth: number): void {
    const history = browserHistory();
    const steps = this._depth - depth;
    if (history === null || steps <= 0) return;
    this._depth = depth;
    this._traversing = true;
    this._pendingTraversals++;
    // Should the browser never report the landing, the waiting entries are pushed all the same.
    if (this._traversalTimer !== null) clearTimeout(this._traversalTimer);
    this._traversalTimer = setTimeout(() => {
      // Some browsers fold traversals that follow each other into one: the entry shown is the truth.
      this._depth = depthOf(history.state);
      this._landed();
    }, 500);
    history.go(-steps);
  }

  private _landed(): void {
    if (this._traversalTimer !== null) clearTimeout(this._traversalTimer);
    this._traversalTimer = null;
    this._traversing = false;
    this._pendingTraversals = 0;
    for (const entry of this._entries) if (entry.depth === -1) this._push(entry);
    const waiting = this._afterLanding;
    this._afterLanding = [];
    for (const run of waiting) run();
  }

  /** Runs `work` now, or once a traversal of ours has landed, so it never races one. */
  whenHistorySettled(work: () => void): void {
    if (this._traversing) this._afterLanding.push(work);
    else work();
  }

  open<T>(content: (close: CloseDialog<T>) => ReactNode, options: DialogOptions): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      if (options.signal?.aborted) {
        resolve(undefined);
        return;
      }
      let settled = false;
      const onAbort = () => entry.settle(undefined, false);
      const entry: Entry = {
        id: this._nextId++,
        content: content as (close: CloseDialog<never>) => ReactNode,
        options,
        depth: 0,
        settle: (value, viaHistory) => {
          if (settled) return;
          settled = true;
          options.signal?.removeEventListener('abort', onAbort);
          this._set(this._entries.filter((e) => e !== entry));
          // The front dialog takes its history entry back with it. One closed behind another leaves
          // its entry, which a later back press passes over.
          if (!viaHistory && entry.depth > 0 && entry.depth === this._depth) this._backTo(entry.depth - 1);
          resolve(value as T | undefined);
        },
      };
      options.signal?.addEventListener('abort', onAbort);
      this._set([...this._entries, entry]);
      this._push(entry);
    });
  }

  /** Closes every open dialog with nothing, the front one first. */
  closeAll(): void {
    const open = [...this._entries].reverse();
    if (open.length === 0) return;
    const depths = open.map((e) => e.depth).filter((d) => d > 0);
    if (depths.length > 0) this._backTo(Math.min(...depths) - 1);
    for (const entry of open) entry.settle(undefined, true);
  }

  /**
   * The browser moved in its history. Going back past a dialog's entry dismisses that dialog; one that
   * may not be dismissed stays in front and gets its entry back. A traversal this service made itself
   * only lands.
   */
  onPopState = (event: PopStateEvent): void => {
    const depth = depthOf(event.state);
    if (this._traversing) {
      // An earlier of several traversals lands on an entry the later ones go back over.
      if (--this._pendingTraversals > 0) return;
      this._depth = depth;
      this._landed();
      return;
    }
    this._depth = depth;
    for (const entry of [...this._entries].reverse()) {
      if (entry.depth <= depth) continue;
      if (entry.options.dismissible === false) {
        this._push(entry);
        return;
      }
      entry.settle(undefined, true);
    }
  };
}

const service = new ModalService();

/**
 * Opens a dialog (or a sheet) whose content is drawn by `content`, given the function that closes it
 * with a value. Resolves with that value, or with nothing when the dialog is dismissed or closed by
 * `closeAll`.
 */
export function openDialog<T>(
  content: (close: CloseDialog<T>) => ReactNode,
  options: DialogOptions = {},
): Promise<T | undefined> {
  return service.open(content, options);
}

/** Closes every open dialog with nothing (leaving a screen, a change of session phase). */
export function closeAll(): void {
  service.closeAll();
}

/**
 * Runs history work of another part of the app (pushing or going back) now, or once the traversal
 * of a closing dialog has landed: the browser traverses later, and an entry pushed before the landing
 * would be the one the traversal goes back over.
 */
export function whenHistorySettled(work: () => void): void {
  service.whenHistorySettled(work);
}

/** Calls `listener` whenever a dialog opens or closes; gives the function that stops it. */
export function subscribeToDialogs(listener: () => void): () => void {
  return service.subscribe(listener);
}

/** Whether the history entry the browser shows is a dialog's (one still open below another). */
export function historyShowsDialog(): boolean {
  return depthOf(browserHistory()?.state) > 0;
}

/** The number of dialogs open now. */
export function openDialogCount(): number {
  return service.entries.length;
}

function ShownDialog({ entry }: { entry: Entry }) {
  const { options } = entry;
  const dismissible = options.dismissible !== false;
  const close = (value?: unknown) => entry.settle(value, false);
  const onClose = () => {
    if (dismissible) close(undefined);
  };
  const body = entry.content(close as CloseDialog<never>);
  const labelled = options.label === undefined ? {} : { 'aria-label': options.label };
  if (options.kind === 'sheet') {
    return (
      <Drawer
        anchor="bottom"
        open
        onClose={onClose}
        // Drawers sit below dialogs by default: a sheet opened from a page (the bill view's "Send bill")
        // would open behind it. At the dialogs' level the one opened last is in front.
        sx={{ zIndex: (t) => t.zIndex.modal }}
        // A drawer's paper has no role of its own: it is given the dialog role, with the name on it.
        slotProps={{
          paper: {
            role: 'dialog',
            'aria-modal': true,
            ...labelled,
            sx: { borderTopLeftRadius: 20, borderTopRightRadius: 20, maxHeight: '100%' },
          },
        }}
      >
        {body}
      </Drawer>
    );
  }
  if (options.kind === 'page') {
    return (
      <Dialog
        open
        fullScreen
        onClose={onClose}
        slotProps={{ paper: { ...labelled, sx: { borderRadius: 0, border: 'none' } } }}
      >
        {body}
      </Dialog>
    );
  }
  return (
    <Dialog
      open
      onClose={onClose}
      maxWidth={options.maxWidth ?? 'sm'}
      fullWidth={options.fullWidth ?? false}
      // The name belongs on the element that has the dialog role, the paper, not on the backdrop's root.
      slotProps={{ paper: labelled }}
    >
      {body}
    </Dialog>
  );
}

/** Shows the open dialogs; the root puts one inside its theme. */
export function ModalHost() {
  const entries = useSyncExternalStore(
    service.subscribe,
    () => service.entries,
    () => service.entries,
  );
  useEffect(() => {
    service.hosts++;
    window.addEventListener('popstate', service.onPopState);
    return () => {
      service.hosts--;
      window.removeEventListener('popstate', service.onPopState);
    };
  }, []);
  return (
    <>
      {entries.map((entry) => (
        <ShownDialog key={entry.id} entry={entry} />
      ))}
    </>
  );
}
