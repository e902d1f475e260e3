/*
 * Mounts the update gate with a fake check service and follows what one start leads to: an update
 * dialog, a snack bar or nothing. The dialog and snack hosts are rendered beside the gate, since
 * the gate only calls their services and draws neither itself. The helper `gate` lets the first
 * check settle before a test looks at the screen.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryUrlLauncher } from '../platform/url_launcher';
import { patchWaitingMessage, type AppUpdate } from '../services/update_service';
import { ModalHost, closeAll, openDialogCount } from '../widgets/modal_service';
import { SnackHost, hideSnack } from '../widgets/snack';
import { renderThemed } from '../widgets/test_theme';
import { UpdateGate, type UpdateChecks } from './update_gate';

// Dialogs and the snack bar are opened through module functions, not through the gate's own tree,
// so they are closed explicitly, and inside `act` while their hosts are still mounted.
afterEach(() => {
  act(() => {
    closeAll();
    hideSnack();
  });
  cleanup();
});

const update: AppUpdate = {
  latestVersion: '1.3.0',
  downloadUrl: 'https://example.com/mesavoro.apk',
  notes: 'Faster sync',
  mandatory: false,
};

/**
 * `found` is the answer of the check and `waiting` that of the patch step; `satisfies` keeps the
 * mock types, so tests can assert on the calls.
 */
function checks(found: AppUpdate | null, waiting = false) {
  return {
    check: vi.fn(async () => found),
    patch: vi.fn(async () => waiting),
  } satisfies UpdateChecks;
}

/**
 * StrictMode runs the gate's effect, its cleanup and the effect again on mount. This exercises
 * both refs of the gate: `started` prevents a second check, and `shown` must be true again after
 * the cleanup.
 */
async function gate(service: UpdateChecks, launcher = new MemoryUrlLauncher()) {
  const create = vi.fn(() => service);
  renderThemed(
    <StrictMode>
      <UpdateGate createService={create} launcher={launcher}>
        <p>the root</p>
      </UpdateGate>
      <ModalHost />
      <SnackHost />
    </StrictMode>,
  );
  // An empty async `act` lets the check's promises settle and renders what they lead to.
  await act(async () => undefined);
  return { create, launcher };
}

describe('the update gate', () => {
  it('shows its child and announces an update once, with "Later" that closes it; no patch step', async () => {
    const service = checks(update);
    const { create } = await gate(service);
    expect(screen.getByText('the root')).toBeTruthy();
    // Without the `started` ref, StrictMode's second effect run would make this two.
    expect(create).toHaveBeenCalledTimes(1);
    expect(service.check).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Version 1.3.0 is ready to download.')).toBeTruthy();
    expect(screen.getByTestId('update-notes').textContent).toBe('Faster sync');
    fireEvent.click(screen.getByRole('button', { name: 'Later' }));
    await act(async () => undefined);
    expect(openDialogCount()).toBe(0);
    // The patch step runs only when the check finds no update.
    expect(service.patch).not.toHaveBeenCalled();
  });

  it('keeps a mandatory update in front: no "Later", Escape stays; "Download" opens the address again and again', async () => {
    const { launcher } = await gate(checks({ ...update, mandatory: true, notes: '' }));
    expect(
      screen.getByText('Version 1.3.0 is ready to download. This update is required to keep using Mesavoro.'),
    ).toBeTruthy();
    expect(screen.queryByTestId('update-notes')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Later' })).toBeNull();
    // `dismissible` is false for a mandatory update, so neither Escape nor a backdrop click may
    // close the dialog.
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    const backdrop = document.querySelector('.MuiBackdrop-root');
    if (backdrop !== null) fireEvent.click(backdrop);
    expect(openDialogCount()).toBe(1);
    fireEvent.click(screen.getByRole('button', { name: 'Download' }));
    fireEvent.click(screen.getByRole('button', { name: 'Download' }));
    // "Download" never calls `close`, so a second click launches the same address again.
    expect(launcher.launched).toEqual([update.downloadUrl, update.downloadUrl]);
    expect(openDialogCount()).toBe(1);
  });

  it('a non-mandatory update is put aside by Escape', async () => {
    await gate(checks(update));
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    await act(async () => undefined);
    expect(openDialogCount()).toBe(0);
  });

  it('never opens an address that is not a web address', async () => {
    // This parses as a URL, but its protocol is neither http nor https, so `launch` is not called.
    const { launcher } = await gate(checks({ ...update, downloadUrl: 'sms:+911234' }));
    fireEvent.click(screen.getByRole('button', { name: 'Download' }));
    expect(launcher.launched).toEqual([]);
  });

  // The columns are the test name, the answer of `patch` and whether the snack bar is expected.
  it.each<[string, boolean, boolean]>([
    ['a patch waiting for a restart shows the snack bar', true, true],
    ['no patch shows nothing', false, false],
  ])('with no update, %s', async (_, waiting, shown) => {
    const service = checks(null, waiting);
    await gate(service);
    expect(service.patch).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(patchWaitingMessage) !== null).toBe(shown);
    expect(openDialogCount()).toBe(0);
  });

  // A failed check counts as no update, so the patch step still runs; its own failure then counts
  // as no patch waiting.
  it('stays quiet when the check or the patch step fails', async () => {
    const service = {
      check: vi.fn(async () => Promise.reject<AppUpdate | null>(new Error('offline'))),
      patch: vi.fn(async () => Promise.reject<boolean>(new Error('no host'))),
    };
    await gate(service);
    expect(screen.getByText('the root')).toBeTruthy();
    expect(openDialogCount()).toBe(0);
  });
});
