// The token board's choice of order types as stored on the device, and its freshly-ready highlight.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferences, type Preferences } from '../../../platform/preferences';
import { TillFixture } from '../../../services/order_service_fixture';
import type { Kot } from '../../../models/kot';
import {
  DisplayKind,
  freshlyReady,
  loadShownTypes,
  readShownTypes,
  saveShownTypes,
  tokenBoardTypesKey,
  toggledType,
} from './token_board';

describe('the shown order types', () => {
  // Each row is one stored text and what the board makes of it. Names must match exactly, so
  // "dine_in" and "Takeaway" both count as unknown, and a list left with no known name gives null,
  // just as absent or unreadable text does. The result follows the order of OrderType.values and
  // not the stored one, so delivery before dineIn comes back reversed.
  it.each([
    ['absent', null, null],
    ['one type', '["takeaway"]', ['takeaway']],
    ['read in menu order', '["delivery","dineIn"]', ['dineIn', 'delivery']],
    ['unknown names only', '["dine_in","Takeaway"]', null],
    ['unknown names beside a known one', '["x","delivery"]', ['delivery']],
    ['an empty list', '[]', null],
    ['not a list', '"takeaway"', null],
    ['not JSON', 'takeaway', null],
  ])('reads %s', (_, stored, types) => {
    expect(readShownTypes(stored)).toEqual(types);
  });

  it('keeps the last shown type checked and adds types at the end', () => {
    // Switching off the only type would leave an empty list, so toggledType hands back the list it
    // was given.
    expect(toggledType(['takeaway'], 'takeaway')).toEqual(['takeaway']);
    expect(toggledType(['dineIn', 'takeaway', 'delivery'], 'dineIn')).toEqual(['takeaway', 'delivery']);
    expect(toggledType(['delivery'], 'dineIn')).toEqual(['delivery', 'dineIn']);
  });

  it('stores the member names, and shrugs off a failing store', () => {
    const prefs = new MemoryPreferences();
    saveShownTypes(['delivery', 'dineIn'], prefs);
    // The text keeps the order in which the types were added; sorting into menu order happens only
    // when it is read back.
    expect(prefs.get(tokenBoardTypesKey)).toBe('["delivery","dineIn"]');
    expect(loadShownTypes(prefs)).toEqual(['dineIn', 'delivery']);
    // Both reading and writing throw here, so loading must give null as for no stored choice, and
    // saving must swallow the error.
    const broken: Preferences = {
      get: () => {
        throw new Error('storage blocked');
      },
      set: () => {
        throw new Error('storage blocked');
      },
      remove: () => undefined,
    };
    expect(loadShownTypes(broken)).toBeNull();
    expect(() => saveShownTypes(['takeaway'], broken)).not.toThrow();
  });

  it('names the display pages by their query keys', () => {
    expect(DisplayKind.values.map((k) => DisplayKind.info(k).queryKey)).toEqual(['k', 'b']);
  });
});

describe('freshly ready', () => {
  beforeEach(() => {
    // Only Date is faked, so timers and promises go on running for real.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 5, 10, 12, 0));
  });
  afterEach(() => vi.useRealTimers());

  it('holds for 29 seconds after the last KOT became ready, not at 30', () => {
    const f = new TillFixture();
    const o = f.service.newDraft('b1', { type: 'takeaway' });
    f.service.addItem(o, f.dalMakhani, [], 1, null);
    const kot = f.service.sendKot(o) as Kot;
    f.service.setKotStatus(kot, 'ready');
    const [token] = f.service.tokensAt('b1', new Set(['takeaway']));
    const at = (s: number) => new Date(kot.statusAt!.getTime() + s * 1000);
    // The limit itself is excluded: 29,000 ms is below 30,000 and still fresh, while 30,000 is
    // not.
    expect([freshlyReady(token!, at(29)), freshlyReady(token!, at(30))]).toEqual([true, false]);
  });
});
