/*
 * Runs the settings actions, and a few setters of the settings cubit, against a fresh
 * SettingsActionsFixture per test, then checks the records, snacks, audit entries and print
 * announcements left behind. The screen's answers are queued under the name of the question, so a
 * test that runs an action several times queues them in the order of the runs. The fixture starts
 * with the manager signed in, which decides whether an audit entry names an approver. Reset tests
 * attach the local store before anything else, since the reset works on what that store holds.
 */
import { describe, expect, it } from 'vitest';
import { PrintJob, PrinterConfig } from '../../../models/printer_config';
import { ordersWaitingText } from '../../../data/local/orders_reset';
import { Order } from '../../../models/order';
import { branchEntryOf, printerEntryOf, type RestaurantSwitch } from '../bloc/settings_rules';
import {
  addPrinterAction,
  copyLinkAction,
  couldNotUseImage,
  editBranchAction,
  editPrinterAction,
  logoPickLimits,
  pickBillLogoAction,
  pickMainLogoAction,
  removeBillLogoAction,
  removeMainLogoAction,
  resetOrdersAction,
  retryJobAction,
  testPrinterAction,
} from './settings_actions';
import { SettingsActionsFixture } from './settings_actions_fixture';

/**
 * Only the leading bytes matter, for the upload to get its extension. The bill logo tests can use
 * the same bytes because the fixture's decodeLogo ignores them and gives back whatever f.decoded
 * holds.
 */
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0]);

describe('the outlet editor', () => {
  it('writes what was entered into the branch itself and stores it', async () => {
    const f = new SettingsActionsFixture();
    // The padding and lower case are deliberate: ' Koramangala ' must be stored trimmed and 'kor '
    // as 'KOR'.
    const entry = { ...branchEntryOf(f.branch), name: ' Koramangala ', invoicePrefix: 'kor ', gstin: '' };
    // An answer given as a function runs when the question is asked, which lets the test look at
    // the branch in the middle of the action.
    f.screen.answer('branchEdit', () => {
      // While the editor is open the record is untouched.
      expect(f.branch.name).toBe('Indiranagar');
      return entry;
    });
    let announced = 0;
    // Listening starts before the run, so the count covers the whole action: writing the fields
    // and saving must add up to one announcement.
    f.repos.settings.changes.listen(() => announced++);
    await f.run(editBranchAction, f.branch);
    expect([f.branch.name, f.branch.invoicePrefix, f.branch.id]).toEqual(['Koramangala', 'KOR', 'b1']);
    // toContain compares array items by identity, so an equal copy in the list would not pass.
    expect(f.repos.settings.branches).toContain(f.branch);
    expect(announced).toBe(1);
  });

  // The two cases stop at different places: null ends the action by its own check, while a screen
  // that has gone must stop it in c.step although a complete entry came back.
  it.each<[string, (f: SettingsActionsFixture) => null | ReturnType<typeof branchEntryOf>]>([
    ['the editor is left', () => null],
    [
      'the screen goes while it is open',
      (f) => {
        f.screen.leave();
        return { ...branchEntryOf(f.branch), name: 'Gone' };
      },
    ],
  ])('changes nothing when %s', async (_, answer) => {
    const f = new SettingsActionsFixture();
    // A JSON snapshot is needed because the editor's entry is written into the branch itself; a
    // kept reference would only be compared with itself.
    const before = JSON.stringify(f.branch.toJson());
    f.screen.answer('branchEdit', () => answer(f));
    await f.run(editBranchAction, f.branch);
    expect(JSON.stringify(f.branch.toJson())).toBe(before);
  });
});

describe('the printer editor', () => {
  it('adds a new printer to the session’s branch with a new id', async () => {
    // Only the name and host differ from the blank entry, so the port 9100, the single copy and
    // the other values expected below are the defaults of a new printer.
    const f = new SettingsActionsFixture({
      printerEdit: [{ ...printerEntryOf(null), name: 'Counter', host: '192.168.1.50' }],
    });
    await f.run(addPrinterAction, undefined);
    const [p] = f.printersCubit.state.printers;
    expect(p?.toJson()).toMatchObject({
      branch_id: 'b1',
      name: 'Counter',
      connection: 'network',
      host: '192.168.1.50',
      port: 9100,
      paper: 'mm80',
      prints_bills: false,
      open_drawer: false,
      kot_stations: [],
      copies: 1,
      enabled: true,
    });
    expect(p?.id).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('edits the stored record in place, removes it after the editor’s "remove", and leaves it on cancel', async () => {
    const f = new SettingsActionsFixture();
    const printer = new PrinterConfig({ id: 'p1', branchId: 'b1', name: 'Bar', host: '10.0.0.9' });
    f.printersCubit.save(printer);
    // One answer for each of the three runs below: null leaves 'Bar' alone, the entry makes it
    // 'Bar 2' with two copies, and 'remove' empties the list.
    f.screen.answer('printerEdit', null, { ...printerEntryOf(printer), name: 'Bar 2', copies: 2 }, 'remove');
    await f.run(editPrinterAction, printer);
    expect(printer.name).toBe('Bar');
    await f.run(editPrinterAction, printer);
    // Still one printer after the edit: saving a known record must not add a second one.
    expect(f.printersCubit.state.printers).toEqual([printer]);
    expect([printer.name, printer.copies]).toEqual(['Bar 2', 2]);
    await f.run(editPrinterAction, printer);
    expect(f.printersCubit.state.printers).toEqual([]);
  });

  it('tests a switched-off printer and announces its job; a retry is a new job on top', async () => {
    const sent: string[] = [];
    const f = new SettingsActionsFixture({}, {
      sendToNetworkPrinter: async (host: string) => {
        // The host is noted before the throw, so the list counts attempts, including failed ones.
        sent.push(host);
        throw new Error('Connection refused');
      },
    } as never);
    const printer = new PrinterConfig({
      id: 'p1',
      branchId: 'b1',
      name: 'Bar',
      host: '10.0.0.9',
      enabled: false,
    });
    f.printersCubit.save(printer);
    await f.run(testPrinterAction, printer);
    const [failed] = f.printersCubit.state.jobs;
    // A failed print shows in the job's status; the action itself does not reject, and so the job
    // can still be announced.
    expect(failed?.status).toBe('failed');
    await f.run(retryJobAction, failed as PrintJob);
    expect(f.printersCubit.state.jobs.map((j) => j.status)).toEqual(['failed', 'failed']);
    // The newest job comes first, so the original has moved to index 1. The identity check shows
    // that the retry left it in place and made another job.
    expect(f.printersCubit.state.jobs[1]).toBe(failed);
    expect(sent).toEqual(['10.0.0.9', '10.0.0.9']);
    expect(f.screen.prints.map((p) => p.jobs.map((j) => j.printer.name))).toEqual([['Bar'], ['Bar']]);
  });
});

describe('resetting the orders on this device', () => {
  // Attaching comes before the save so that the store is in place when the order arrives and
  // counts it as waiting for upload, which the refusal below depends on.
  async function withSavedOrder(f: SettingsActionsFixture) {
    await f.attach();
    f.repos.orders.saveOrder(new Order({ id: 'o1', branchId: 'b1', type: 'takeaway', tableId: null }));
  }

  it('asks for the right first; a refusal or "Cancel" clears nothing', async () => {
    const f = new SettingsActionsFixture({ resetOrders: [false] });
    // The first run ends at the refused approval and never reaches the reset question. The second
    // gets the manager's approval and uses up the queued false, hence two approvals but one
    // resetOrders below.
    f.screen.answer('approval', null, f.manager);
    await f.attach();
    await f.run(resetOrdersAction, undefined);
    await f.run(resetOrdersAction, undefined);
    expect(f.screen.asked).toEqual([
      ['approval', 'editSettings', 'reset orders on this device'],
      ['approval', 'editSettings', 'reset orders on this device'],
      ['resetOrders'],
    ]);
    expect(f.audited('settingsChange')).toEqual([]);
    expect(f.screen.snacks).toEqual([]);
  });

  it('refuses while an order waits for upload, and clears once it is up, with one audit entry', async () => {
    const f = new SettingsActionsFixture();
    await withSavedOrder(f);
    // Both questions are queued twice, because approval and confirmation are asked afresh on each
    // run, even after a refusal over waiting orders.
    f.screen.answer('approval', f.manager, f.manager);
    f.screen.answer('resetOrders', true, true);
    await f.run(resetOrdersAction, undefined);
    expect(f.screen.snacks).toEqual([ordersWaitingText]);
    expect(f.repos.orders.orders).toHaveLength(1);
    expect(f.audited('settingsChange')).toEqual([]);

    // Loops until nothing is pending, so the test does not depend on how many uploads one batch
    // holds.
    while (f.persistence.pendingUploads > 0)
      await f.persistence.markUploaded(f.persistence.nextUploads(), []);
    await f.run(resetOrdersAction, undefined);
    expect(f.repos.orders.orders).toEqual([]);
    expect(f.screen.snacks.at(-1)).toBe('Cleared 1 order here');
    // The approver is null because the approving manager is also the one signed in; the cashier's
    // test below gets a name instead.
    expect(f.audited('settingsChange')).toEqual([['Orders reset on this device: 1', null]]);
    // Counted over both runs, the refused one and the one that cleared.
    expect(f.livePulls).toBe(1);
  });

  it('names the manager who approved a cashier’s reset', async () => {
    const f = new SettingsActionsFixture({ resetOrders: [true] });
    await f.attach();
    // Replaces the manager the fixture signed in, so that the approver and the person at the till
    // differ.
    f.repos.session.setStaff(f.cashier);
    f.screen.answer('approval', f.manager);
    await f.run(resetOrdersAction, undefined);
    // With nothing to clear the reset still goes through and is audited with a count of 0.
    expect(f.screen.snacks).toEqual(['Cleared 0 orders here']);
    expect(f.audited('settingsChange')).toEqual([['Orders reset on this device: 0', 'Meera']]);
  });
});

describe('the logos', () => {
  it('sets the bill logo from a picked picture with its audit entry, and removes it with another', async () => {
    const f = new SettingsActionsFixture({ pickImage: [png] });
    await f.run(pickBillLogoAction, undefined);
    expect(f.repos.settings.restaurant.settings.logo).toBe(f.decoded);
    expect(f.screen.asked).toEqual([['pickImage', logoPickLimits]]);
    await f.run(removeBillLogoAction, undefined);
    expect(f.repos.settings.restaurant.settings.logo).toBeNull();
    expect(f.audited('settingsChange')).toEqual([
      ['Bill logo changed', null],
      ['Bill logo removed', null],
    ]);
  });

  // Picking nothing is a choice and stays silent, while a failed read or decode shows the snack.
  // None of the three may touch the logo or the audit log.
  it.each<[string, (f: SettingsActionsFixture) => void, string[]]>([
    ['nothing is picked', (f) => f.screen.answer('pickImage', null), []],
    [
      'the picture cannot be decoded',
      (f) => {
        f.screen.answer('pickImage', png);
        f.decoded = new Error('not a picture');
      },
      [couldNotUseImage],
    ],
    [
      'the gallery fails to read it',
      (f) => f.screen.answer('pickImage', () => Promise.reject(new Error('unreadable'))),
      [couldNotUseImage],
    ],
  ])('keeps the bill logo when %s', async (_, arrange, snacks) => {
    const f = new SettingsActionsFixture();
    // Taken before arrange runs, since the decoding case replaces f.decoded with an error.
    const logo = f.decoded;
    f.repos.settings.restaurant.settings.logo = logo as never;
    arrange(f);
    await f.run(pickBillLogoAction, undefined);
    expect(f.repos.settings.restaurant.settings.logo).toBe(logo);
    expect(f.screen.snacks).toEqual(snacks);
    expect(f.audited('settingsChange')).toEqual([]);
  });

  // The gallery hands over bare bytes without a file name, so the extension has to come from the
  // bytes themselves.
  it.each<[string, Uint8Array, string]>([
    ['PNG', png, 'png'],
    ['WebP', new Uint8Array([0x52, 0x49, 0x46, 0x46, 1, 2, 3, 4, 0x57, 0x45, 0x42, 0x50, 0]), 'webp'],
    ['JPEG', new Uint8Array([0xff, 0xd8, 0xff, 0xe0]), 'jpg'],
  ])('uploads a %s colour logo with its extension and takes the new address', async (_, bytes, ext) => {
    const f = new SettingsActionsFixture({ pickImage: [bytes] });
    f.screen.answer('pickImage');
    await f.run(pickMainLogoAction, undefined);
    expect(f.logos.uploaded).toEqual([[bytes, ext]]);
    // The address comes from a separate logoUrl call after the upload, which itself only reports
    // an error text or null.
    expect(f.links.state).toMatchObject({ logoUrl: f.logos.url, logoBusy: false });
  });

  it('shows the upload’s refusal and keeps the logo; a removal forgets the address at once', async () => {
    const f = new SettingsActionsFixture({ pickImage: [png] });
    f.links.setLogoUrl('https://files.example.com/old.png');
    // A refusal is a returned text, not a thrown error, and reaches the snack word for word.
    f.logos.uploadAnswer = 'Logo must be under 2 MB.';
    await f.run(pickMainLogoAction, undefined);
    expect(f.screen.snacks).toEqual(['Logo must be under 2 MB.']);
    expect(f.links.state).toMatchObject({ logoUrl: 'https://files.example.com/old.png', logoBusy: false });
    // Not awaited yet, so the next check sees the state while the removal is still under way.
    const removing = f.run(removeMainLogoAction, undefined);
    expect(f.links.state.logoUrl).toBeNull();
    await removing;
    expect(f.logos.removed).toBe(1);
  });
});

describe('the restaurant’s switches and fields', () => {
  // A null note means that the switch must leave no audit entry at all.
  it.each<[RestaurantSwitch, boolean, string | null]>([
    ['pricesIncludeTax', true, 'Menu prices include GST: on'],
    ['roundOff', false, 'Round off: off'],
    ['serviceChargeEnabled', true, 'Service charge on'],
    ['autoPrintKot', false, null],
    ['autoPrintBill', false, null],
    ['previewBeforePrint', true, null],
    ['printLogo', true, null],
  ])('%s turned %s writes the audit note %j', (name, on, note) => {
    const f = new SettingsActionsFixture();
    const before = f.repos.settings.restaurant.settings.toJson();
    f.settingsCubit.setSwitch(name, on);
    const after = f.repos.settings.restaurant.settings.toJson();
    expect(f.repos.settings.restaurant.settings[name]).toBe(on);
    // Guards against a switch changing a neighbouring setting. Zero changes also pass, because the
    // switch may already have had that value; the line above checks the value itself.
    expect(Object.keys(after).filter((k) => after[k] !== before[k]).length).toBeLessThanOrEqual(1);
    expect(f.audited('settingsChange')).toEqual(note === null ? [] : [[note, null]]);
  });

  it('stores the names as typed and the PAN upper-cased, without audit entries', () => {
    const f = new SettingsActionsFixture();
    // Unlike the outlet editor's name, this text keeps its outer and double spaces.
    f.settingsCubit.setText('tradeName', ' Spice  Route ');
    f.settingsCubit.setText('pan', 'aapfu0939f');
    expect([f.repos.settings.restaurant.tradeName, f.repos.settings.restaurant.pan]).toEqual([
      ' Spice  Route ',
      'AAPFU0939F',
    ]);
    expect(f.audited('settingsChange')).toEqual([]);
  });
});

describe('the display links', () => {
  it('puts the whole link on the clipboard and says which was copied', async () => {
    const f = new SettingsActionsFixture();
    // The escaped plus would turn into a different text if the link were decoded on its way to the
    // clipboard.
    const link = 'https://order.spice.in/?k=a%2Bb';
    await f.run(copyLinkAction, { label: 'Kitchen', link });
    expect(f.clipboard.text).toBe(link);
    expect(f.screen.snacks).toEqual(['Kitchen link copied']);
  });
});
