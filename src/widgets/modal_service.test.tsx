/*
 * Drives the modal service through its rendered host, with real button clicks, key presses and
 * history moves. A test renders the hosts, opens a dialog, keeps the pending promise, acts on the
 * dialog and then checks what the promise resolves with. The service is one module-level object,
 * so open dialogs and history depth would carry over from test to test without the clean-up after
 * each. History moves land later as `popstate` events, which is why several tests pause before
 * they check or go back.
 */
import { Button, DialogTitle } from '@mui/material';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { confirm } from './confirm';
import { ModalHost, closeAll, openDialog, openDialogCount } from './modal_service';
import { SnackHost, hideSnack, showSnack } from './snack';

afterEach(async () => {
  act(() => closeAll());
  act(() => hideSnack());
  // History traversals run as tasks of their own: let those of this test land before the next.
  await new Promise((r) => setTimeout(r, 20));
  // Unmounting comes last: the host owns the `popstate` listener, and without it the service would
  // not hear its own traversal land.
  cleanup();
});

/**
 * Must run before a dialog opens: the service pushes no history entry while no host is mounted,
 * and the back button would then have nothing to close.
 */
function host() {
  render(
    <>
      <ModalHost />
      <SnackHost />
    </>,
  );
}

/**
 * Hands back the promise still pending. The service runs its opening code synchronously, so
 * `result` is set by the time `act` returns.
 */
function open(options: { dismissible?: boolean } = {}, title = 'Pick') {
  let result!: Promise<string | undefined>;
  act(() => {
    result = openDialog<string>(
      (close) => (
        <>
          <DialogTitle>{title}</DialogTitle>
          <Button onClick={() => close('chosen')}>Take it</Button>
        </>
      ),
      options,
    );
  });
  return result;
}

const dismissals: [string, () => void | Promise<void>][] = [
  ['Escape', () => void fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' })],
  [
    'a click outside',
    () => {
      // MUI takes a click as outside only if the mouse press also began on the container, so both
      // events are sent.
      const outside = document.querySelector('.MuiDialog-container')!;
      fireEvent.mouseDown(outside);
      fireEvent.click(outside);
    },
  ],
  ['the browser back', () => act(async () => window.history.back())],
];

describe('openDialog', () => {
  it('resolves with the value the dialog closes with', async () => {
    host();
    const result = open();
    fireEvent.click(screen.getByRole('button', { name: 'Take it' }));
    await expect(result).resolves.toBe('chosen');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each(dismissals)('resolves with nothing after %s', async (_, dismiss) => {
    host();
    const result = open();
    await dismiss();
    await expect(result).resolves.toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // After a back press the service pushes the entry again, so the dialog stays open and keeps its
  // place in history. The pause gives the history move and the promise callback time to run before
  // `settled` is read.
  it.each(dismissals)('keeps a dialog that may not be dismissed open after %s', async (_, dismiss) => {
    host();
    const result = open({ dismissible: false });
    let settled = false;
    void result.then(() => (settled = true));
    await dismiss();
    await new Promise((r) => setTimeout(r, 20));
    expect(settled).toBe(false);
    expect(screen.getByRole('dialog')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Take it' }));
    await expect(result).resolves.toBe('chosen');
  });

  it('closes every open dialog with closeAll, and the back button then closes nothing more', async () => {
    host();
    const first = open({}, 'First');
    const second = open({ dismissible: false }, 'Second');
    // The dialog behind is hidden from the accessibility tree, so the query has to ask for hidden
    // ones too.
    expect(screen.getAllByRole('dialog', { hidden: true })).toHaveLength(2);
    act(() => closeAll());
    await expect(Promise.all([first, second])).resolves.toEqual([undefined, undefined]);
    expect(openDialogCount()).toBe(0);
    // Opened while the two-step traversal of `closeAll` is still under way, so its own history
    // entry waits for the landing.
    const later = open({}, 'Later');
    await new Promise((r) => setTimeout(r, 20));
    // The traversal of closeAll is not taken for a back press that closes the newer dialog.
    expect(screen.getByRole('dialog')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Take it' }));
    await expect(later).resolves.toBe('chosen');
  });

  it('keeps a dialog opened right after another closed, until the back button', async () => {
    host();
    const first = open({}, 'First');
    fireEvent.click(screen.getByRole('button', { name: 'Take it' }));
    // The first dialog's step back hasn't landed yet, so this one waits at depth -1 and gets depth
    // 1 on landing. The back press below then goes from 1 to 0 and dismisses it.
    const second = open({}, 'Second');
    await expect(first).resolves.toBe('chosen');
    await new Promise((r) => setTimeout(r, 20));
    expect(screen.getByText('Second')).toBeTruthy();
    await act(async () => window.history.back());
    await expect(second).resolves.toBeUndefined();
  });

  it('keeps a dialog opened right after the front two closed one after the other', async () => {
    host();
    const back = open({}, 'Back');
    const front = open({}, 'Front');
    // The front one closes, then the one behind it, each going back in history; a third opens at once.
    const [backButton, frontButton] = screen.getAllByRole('button', { name: 'Take it', hidden: true });
    fireEvent.click(frontButton!);
    fireEvent.click(backButton!);
    const next = open({}, 'Next');
    await expect(Promise.all([back, front])).resolves.toEqual(['chosen', 'chosen']);
    // Long enough for the landings, or for the fallback when the browser folds the two into one.
    await new Promise((r) => setTimeout(r, 600));
    expect(screen.getByText('Next')).toBeTruthy();
    await act(async () => window.history.back());
    await expect(next).resolves.toBeUndefined();
  });

  it('opens a sheet from the bottom edge that hands back its value or nothing when dismissed', async () => {
    host();
    let picked!: Promise<string | undefined>;
    act(() => {
      picked = openDialog<string>((close) => <Button onClick={() => close('cash')}>Cash</Button>, {
        kind: 'sheet',
        label: 'Payment',
      });
    });
    expect(document.querySelector('.MuiDrawer-anchorBottom .MuiDrawer-paper')).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Cash' }));
    await expect(picked).resolves.toBe('cash');

    act(() => {
      picked = openDialog<string>(() => <p>Choose</p>, { kind: 'sheet' });
    });
    // The second sheet gets its history entry only when the first one's traversal has landed, and
    // the back press needs that entry to close it.
    await new Promise((r) => setTimeout(r, 20));
    await act(async () => window.history.back());
    await expect(picked).resolves.toBeUndefined();
  });

  it('puts a sheet opened from a page in front of that page', () => {
    host();
    act(() => {
      void openDialog(() => <p>Cart</p>, { kind: 'page', label: 'Cart' });
      void openDialog(() => <Button>Done</Button>, { kind: 'sheet', label: 'Offers' });
    });
    const page = document.querySelector('.MuiDialog-root')!;
    const sheet = document.querySelector('.MuiDrawer-root')!;
    // Same stacking level, the later one later in the document: the sheet is painted on top.
    expect(Number(getComputedStyle(sheet).zIndex)).toBeGreaterThanOrEqual(
      Number(getComputedStyle(page).zIndex),
    );
    // The result is a bit mask; the FOLLOWING bit is set when the sheet comes after the page.
    expect(page.compareDocumentPosition(sheet) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  it('closes with nothing when the asking screen goes', async () => {
    host();
    const screenShown = new AbortController();
    let result!: Promise<string | undefined>;
    act(() => {
      result = openDialog<string>(() => <DialogTitle>Waiting</DialogTitle>, { signal: screenShown.signal });
    });
    act(() => screenShown.abort());
    await expect(result).resolves.toBeUndefined();
    // A signal that has already aborted fires no further event, so the service checks it up front
    // and resolves without showing anything.
    await expect(openDialog(() => null, { signal: screenShown.signal })).resolves.toBeUndefined();
  });
});

describe('confirm', () => {
  it.each([
    ['Yes', true],
    ['No', false],
  ])('gives %s as %s', async (button, expected) => {
    host();
    let answer!: Promise<boolean>;
    act(() => {
      answer = confirm('Remove "Bar"?', 'KOTs and bills will no longer print here.');
    });
    expect(screen.getByText('Remove "Bar"?')).toBeTruthy();
    expect(screen.getByText('KOTs and bills will no longer print here.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: button }));
    await expect(answer).resolves.toBe(expected);
  });

  // The service resolves a dismissed dialog with undefined; the answer here must be a strict
  // false.
  it('counts a click outside as No', async () => {
    host();
    let answer!: Promise<boolean>;
    act(() => {
      answer = confirm('Switch restaurant?', 'This till will sign out.');
    });
    // Picks the click outside by its position in `dismissals`, so the order of that table matters.
    await dismissals[1]![1]();
    await expect(answer).resolves.toBe(false);
  });
});

describe('showSnack', () => {
  it('replaces the message showing at once', async () => {
    host();
    act(() => showSnack('Order #12 cancelled'));
    expect(screen.getByText('Order #12 cancelled')).toBeTruthy();
    act(() => showSnack('Printer offline'));
    // Checked without waiting: the old message must be gone in the same update, while the new one
    // may take a moment to appear.
    expect(screen.queryByText('Order #12 cancelled')).toBeNull();
    await waitFor(() => expect(screen.getByText('Printer offline')).toBeTruthy());
  });
});
