/*
 * Mounts the note twice over a hand-made data object, turns the history flag, and checks that the
 * asked-for note goes while the `when={false}` one never shows.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ChangeChannel } from '../../../data/repositories/change_emitter';
import { HolderRegistry, RegistryProvider } from '../registry';
import { HistoryLoadingNote, historyLoadingText } from './history_note';

afterEach(cleanup);

describe('HistoryLoadingNote', () => {
  it('says the history is loading until the flag turns, and only where asked', () => {
    const flag = { historyIn: false, historyChanges: new ChangeChannel() };
    const registry = new HolderRegistry({ localData: flag });
    render(
      <RegistryProvider registry={registry}>
        <HistoryLoadingNote />
        <HistoryLoadingNote when={false} />
      </RegistryProvider>,
    );
    expect(screen.getAllByRole('status').map((n) => n.textContent)).toEqual([historyLoadingText]);
    // The flag is set before the emit because the announcement carries no value: whoever hears it
    // reads the flag again. `act` lets React finish the re-render before the next assertion.
    act(() => {
      flag.historyIn = true;
      flag.historyChanges.emit();
    });
    expect(screen.queryByRole('status')).toBeNull();
  });
});
