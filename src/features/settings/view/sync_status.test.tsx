/*
 * Follows the sync card through one device's life: no device, a stopped uploader, a waiting
 * change, then a last upload that ages. The card is mounted over a staff fixture whose `sync_push`
 * reply accepts everything, with IndexedDB faked in memory. Each stage changes the data or the
 * clock first, then advances one redraw period and reads the status line again.
 */
import 'fake-indexeddb/auto';
import { act, cleanup, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount, StaffScreensFixture, tidyUp } from '../../../app/screen_test_root';
import { MemoryClipboard } from '../../../platform/clipboard';
import { MemoryImagePicker } from '../../../platform/image_pick';
import { useSettingsActions } from './settings_ports';
import { syncRedrawMs, SyncStatusCard } from './sync_status';

// Real timers come back first, so the two steps after it do not wait on a fake clock, even when
// the test failed halfway.
afterEach(async () => {
  vi.useRealTimers();
  await tidyUp();
  cleanup();
});

function Card() {
  const actions = useSettingsActions({
    picker: new MemoryImagePicker(),
    decoder: {
      // The card decodes no image, so both calls reject instead of giving a made-up result.
      size: () => Promise.reject(new Error('none')),
      decodeRgba: () => Promise.reject(new Error('none')),
    },
    clipboard: new MemoryClipboard(),
  });
  return <SyncStatusCard actions={actions} />;
}

let devices = 0;

describe('the sync card', () => {
  it('draws nothing without a device, then the status line, whose age moves on with the 5 s redraw', async () => {
    // The card's redraw timer and the clock are the test's; the store's own timers stay real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    const f = new StaffScreensFixture();
    f.backend.replies['sync_push'] = () => ({ ok: true, retry: [], rejected: [] });
    f.signIn(f.owner);
    mount(f, <Card />);
    expect(screen.queryByRole('region', { name: 'Sync' })).toBeNull();

    const d = f.dependencies;
    await act(() => d.localData.attach(`sync-card-${++devices}`));
    // Looks the region up again on each call, so it reads the text now drawn and throws if the
    // card is gone.
    const line = () => within(screen.getByRole('region', { name: 'Sync' })).getByRole('status').textContent;
    expect(line()).toBe('Not running. Reconnect this device to start uploading.');
    expect((screen.getByRole('button', { name: 'Sync now' }) as HTMLButtonElement).disabled).toBe(true);

    d.syncUploader.start();
    d.settingsService.updateRestaurant((r) => {
      r.tradeName = 'Spice Route';
    });
    await act(() => d.localData.flush());
    await act(() => vi.advanceTimersByTimeAsync(syncRedrawMs));
    expect(line()).toMatch(/^\d+ changes? waiting to upload$/);
    await act(() => d.syncUploader.uploadNow());
    await act(() => vi.advanceTimersByTimeAsync(syncRedrawMs));
    expect(line()).toBe('All uploaded, just now');
    // The clock moves on without the uploader's 60 s period coming round: only the redraw tells.
    const later = (ms: number) => vi.setSystemTime(Date.now() + ms);
    // Moves `Date` only and fires no interval, so the text stays as it was until the redraw. By
    // then about 5 + 61 + 5 = 71 s have passed since the upload, hence 1 min.
    later(61_000);
    expect(line()).toBe('All uploaded, just now');
    await act(() => vi.advanceTimersByTimeAsync(syncRedrawMs));
    expect(line()).toBe('All uploaded, 1 min ago');
    later(60 * 60_000);
    await act(() => vi.advanceTimersByTimeAsync(syncRedrawMs));
    expect(line()).toBe('All uploaded, 1 h ago');
    await act(() => d.syncUploader.stop());
  });
});
