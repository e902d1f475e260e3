/*
 * Runs the floor's actions through a fixture and checks what they leave behind: the floor's state,
 * the questions asked, the tables opened in the till and the snacks shown. Answers are given
 * beforehand, either as a list used up one per question or as a callback that runs while the
 * question is open. The callback form lets a test change the floor, or leave the screen, between
 * the question and its answer.
 */
import { describe, expect, it } from 'vitest';
import type { TableEdit } from './floor_context';
import { FloorActionsFixture } from './floor_actions_fixture';
import {
  addAreaAction,
  addTableAction,
  openTileAction,
  renameAreaAction,
  toggleEditAction,
} from './table_actions';

/**
 * The `remove: false` member sends `editTable` on to write the record. The name goes in as typed,
 * because trimming and capitals are the action's work.
 */
const saved = (name: string, area: string, seats: number): TableEdit => ({
  remove: false,
  name,
  area,
  seats,
});

describe('a tap on a tile', () => {
  it('opens the table in the till with its running order, or with none', async () => {
    const f = new FloorActionsFixture();
    const order = f.runningAt('t1');
    await f.runTables(openTileAction, f.table1);
    await f.runTables(openTileAction, f.table2);
    expect(f.opened).toEqual([
      [f.table1, order],
      [f.table2, null],
    ]);
    expect(f.screen.asked).toEqual([]);
  });

  it('opens the table editor instead while the layout is edited, and says whether it may go', async () => {
    // The null answer is a cancel, so the action ends right after the question and only the
    // request itself is checked.
    const f = new FloorActionsFixture({ tableEdit: [null] });
    f.runningAt('t1');
    await f.runTables(toggleEditAction, undefined);
    expect(toggleEditAction.label(f.tablesScreen.state)).toBe('Done');
    await f.runTables(openTileAction, f.table1);
    expect(f.opened).toEqual([]);
    // `canDelete` is false because an order runs at t1. The area is null, as a tile tap preselects
    // none for an existing table.
    expect(f.screen.asked).toEqual([
      ['tableEdit', { table: f.table1, area: null, newArea: false, floor: f.floor.state, canDelete: false }],
    ]);
  });
});

describe('the table editor’s result', () => {
  it('adds a new table of the branch, its name trimmed and in capitals, with a token of its own', async () => {
    const f = new FloorActionsFixture({ tableEdit: [saved(' t 5 ', 'Patio', 6)] });
    // "Main" is only the preselection handed to the editor; the record takes "Patio" from the
    // answer. The name ' t 5 ' becomes 'T 5', its inner space kept.
    await f.runTables(addTableAction, 'Main');
    const added = f.floor.state.tables.at(-1)!;
    expect([added.id, added.branchId, added.name, added.area, added.seats]).toEqual([
      'new-1',
      'b1',
      'T 5',
      'Patio',
      6,
    ]);
    // The action passes no token when it makes the record, so this one has to come from the model
    // or from saving.
    expect(added.qrToken).not.toBe('');
    expect(f.floor.state.areas).toEqual(['Main', 'Patio']);
    expect(f.screen.snacks).toEqual([]);
  });

  it('edits the table’s own record and starts a new area in new-area mode', async () => {
    const f = new FloorActionsFixture({ tableEdit: [saved('T1', 'Bar', 2), null] });
    f.tablesScreen.setEditing(true);
    await f.runTables(openTileAction, f.table1);
    // The record is changed in place, so `f.table1` itself shows the edit. Main remains an area
    // because table2 is still in it.
    expect([f.table1.area, f.table1.seats, f.floor.state.areas]).toEqual(['Bar', 2, ['Bar', 'Main']]);
    await f.runTables(addAreaAction, undefined);
    expect(f.screen.asked[1]![1]).toMatchObject({ table: null, area: null, newArea: true });
  });

  it.each<[string, boolean, string[]]>([
    ['removes a free table with a snack', false, ['Table T2 removed']],
    ['keeps a table whose order started while the editor was open, and says nothing', true, []],
  ])('%s', async (_, orderMeanwhile, snacks) => {
    const f = new FloorActionsFixture();
    // The callback runs after `canDelete` was worked out for the request and before the second
    // check that precedes the removal, which is the gap an order can start in.
    f.screen.answer('tableEdit', () => {
      if (orderMeanwhile) f.runningAt('t2');
      return { remove: true };
    });
    f.tablesScreen.setEditing(true);
    await f.runTables(openTileAction, f.table2);
    expect(f.floor.state.tables.includes(f.table2)).toBe(orderMeanwhile);
    expect(f.screen.snacks).toEqual(snacks);
  });

  it('changes nothing when the screen goes while the editor is open', async () => {
    const f = new FloorActionsFixture();
    // The answer is a complete save, so an unchanged floor shows that nothing after the question
    // ran once the screen had gone.
    f.screen.answer('tableEdit', () => {
      f.screen.leave();
      return saved('T9', 'Main', 4);
    });
    await f.runTables(addTableAction, 'Main');
    expect(f.floor.state.tables).toEqual([f.table1, f.table2]);
  });
});

describe('renaming an area', () => {
  it.each<[string, string | null, string[]]>([
    ['to a new name, trimmed', ' Hall ', ['Hall']],
    ['to its own name with spaces added: nothing', '  Main ', ['Main']],
    ['to nothing: nothing', '   ', ['Main']],
    ['left with "Cancel": nothing', null, ['Main']],
  ])('%s', async (_, typed, areas) => {
    const f = new FloorActionsFixture({ areaName: [typed] });
    let emits = 0;
    f.floor.subscribe(() => emits++);
    await f.runTables(renameAreaAction, 'Main');
    expect(f.floor.state.areas).toEqual(areas);
    // Rows that still expect Main must cause no emission at all. The real rename moves both tables
    // yet emits once, so listeners see no half-renamed floor.
    expect(emits).toBe(areas[0] === 'Main' ? 0 : 1);
  });
});
