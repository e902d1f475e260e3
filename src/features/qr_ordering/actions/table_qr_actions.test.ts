// The table QR codes screen's actions over the real services: the switch and the address with their
// audit notes and the address refused, each card printed or saved, all of them at once, the link
// copied, a new code only after "Yes", and the messages held back once the screen has gone.
import { describe, expect, it } from 'vitest';
import { PrinterConfig } from '../../../models/printer_config';
import { DiningTable } from '../../../models/restaurant';
import { StaffMember } from '../../../models/staff';
import type { ClipboardPort } from '../../../platform/clipboard';
import { addressNotSecure } from '../bloc/ordering_address';
import { orderingAddressMissing } from '../../../core/ordering_link';
import { QrActionsFixture, orderingAddress } from './qr_actions_fixture';
import {
  copyLinkAction,
  downloadAllQrCardsAction,
  downloadQrCardAction,
  folderOf,
  newCodeAction,
  noBillPrinter,
  openGuestViewAction,
  printAllQrCardsAction,
  printQrCardAction,
  saveOrderingAddressAction,
  setQrOrderingAction,
} from './table_qr_actions';

/**
 * Gives branch b1, where the fixture's tables are, a printer that prints bills. Card printing
 * needs one: run before this call, the print actions end with the noBillPrinter message.
 */
function billPrinter(f: QrActionsFixture) {
  f.repos.printers.savePrinter(
    new PrinterConfig({
      id: 'p1',
      branchId: 'b1',
      name: 'Counter',
      connection: 'preview',
      printsBills: true,
    }),
  );
}

/**
 * The fixture's constructor signs in the cashier, whose canEdit is false. The manager takes over
 * the session afterwards, for the tests that change the ordering switch or the address.
 */
function managerFixture() {
  const f = new QrActionsFixture();
  f.repos.session.setStaff(f.manager);
  return f;
}

/**
 * Details of the settings changes alone, in the audit log's own order, which is newest first:
 * expectations list the later note before the earlier one.
 */
const settingsNotes = (f: QrActionsFixture) =>
  f.repos.staff.auditLog.filter((e) => e.action === 'settingsChange').map((e) => e.detail);

describe('the switch and the address', () => {
  it('are for members who may edit settings only', () => {
    const f = new QrActionsFixture();
    expect([setQrOrderingAction.enabled(f.qr.state), newCodeAction.enabled(f.qr.state)]).toEqual([
      false,
      false,
    ]);
    // The same holder is asked again after the change of staff, so its state has to follow the
    // session and not keep the rights it started with.
    f.repos.session.setStaff(f.manager);
    expect([setQrOrderingAction.enabled(f.qr.state), saveOrderingAddressAction.enabled(f.qr.state)]).toEqual([
      true,
      true,
    ]);
  });

  it('pauses and resumes guest ordering with its notes', async () => {
    const f = managerFixture();
    await f.runQr(setQrOrderingAction, false);
    expect([f.qr.state.qrOrdering, f.guestOrderService.orderingOpen]).toEqual([false, false]);
    await f.runQr(setQrOrderingAction, true);
    expect(settingsNotes(f)).toEqual(['QR ordering on', 'QR ordering paused']);
  });

  it('stores an address without its spaces, with a note on every submit; links follow at once', async () => {
    const f = managerFixture();
    // The outer spaces go, but the two trailing slashes are stored as typed. The second submit
    // therefore sends exactly what is already stored, and it still leaves a note.
    await f.runQr(saveOrderingAddressAction, '  https://order.spiceroute.in//  ');
    await f.runQr(saveOrderingAddressAction, 'https://order.spiceroute.in//');
    expect(f.repos.settings.restaurant.settings.qrBaseUrl).toBe('https://order.spiceroute.in//');
    // The extra slash is dropped when the link is built: an address ending in two slashes gives a
    // single one before ?t= and the table's token, tok1.
    expect(f.qr.state.areas[0]!.cards[0]!.link).toBe('https://order.spiceroute.in/?t=tok1');
    expect(settingsNotes(f)).toEqual(['QR ordering address changed', 'QR ordering address changed']);
  });

  it('refuses an address a phone should not be sent to: stores nothing and keeps the reason', async () => {
    const f = managerFixture();
    f.repos.settings.restaurant.settings.qrBaseUrl = 'https://order.spiceroute.in';
    // Same host as the stored address with http in place of https, so the scheme alone is what
    // gets it refused.
    await f.runQr(saveOrderingAddressAction, 'http://order.spiceroute.in');
    expect([
      f.repos.settings.restaurant.settings.qrBaseUrl,
      f.qr.state.addressProblem,
      settingsNotes(f),
    ]).toEqual(['https://order.spiceroute.in', addressNotSecure, []]);
    f.qr.clearAddressProblem();
    expect(f.qr.state.addressProblem).toBeNull();
    // Plain http is accepted for a host on the local network, unlike the public host refused
    // above.
    await f.runQr(saveOrderingAddressAction, 'http://192.168.1.20:4173');
    expect([f.qr.state.address, f.qr.state.addressProblem]).toEqual(['http://192.168.1.20:4173', null]);
  });
});

describe('the cards', () => {
  it('groups the branch tables by area in table order', () => {
    const f = new QrActionsFixture();
    f.repos.tables.save(
      new DiningTable({ id: 'p1', branchId: 'b1', name: 'P1', area: 'Patio', seats: 2, qrToken: 'tp' }),
    );
    // X1 shares the area name Main but belongs to branch b2. If tables were grouped by area
    // without looking at the branch, it would turn up beside T1 and T2.
    f.repos.tables.save(
      new DiningTable({ id: 'x1', branchId: 'b2', name: 'X1', area: 'Main', seats: 2, qrToken: 'tx' }),
    );
    expect(f.qr.state.areas.map((a) => [a.name, a.cards.map((c) => c.table.name)])).toEqual([
      ['Main', ['T1', 'T2']],
      ['Patio', ['P1']],
    ]);
    // toBe compares identity: a settings notice that changes nothing in the card has to give back
    // the same object, not an equal new one.
    const before = f.qr.state.areas[0]!.cards[0];
    f.repos.settings.notifyChanged(f.repos.settings.restaurant);
    expect(f.qr.state.areas[0]!.cards[0]).toBe(before);
  });

  it('prints one card, or says there is no bill printer', async () => {
    const f = new QrActionsFixture();
    await f.runQr(printQrCardAction, f.card(f.table1));
    billPrinter(f);
    await f.runQr(printQrCardAction, f.card(f.table1));
    expect([f.screen.snacks, f.screen.prints.map((p) => p.jobs.map((j) => j.title))]).toEqual([
      [noBillPrinter],
      [['QR card · Table T1']],
    ]);
  });

  it('prints every card in one announcement', async () => {
    const f = new QrActionsFixture();
    await f.runQr(printAllQrCardsAction, undefined);
    billPrinter(f);
    await f.runQr(printAllQrCardsAction, undefined);
    // One entry in prints holding two jobs, in table order; an announcement per card would show as
    // two entries.
    expect([f.screen.snacks, f.screen.prints.map((p) => p.jobs.map((j) => j.title))]).toEqual([
      [noBillPrinter],
      [['QR card · Table T1', 'QR card · Table T2']],
    ]);
  });

  it('saves one card under its name, and says so when saving fails', async () => {
    const f = new QrActionsFixture();
    await f.runQr(downloadQrCardAction, f.card(f.table1));
    f.failingSaves.add('t2');
    await f.runQr(downloadQrCardAction, f.card(f.table2));
    expect([[...f.files.files.keys()], f.screen.snacks]).toEqual([
      ['/downloads/qr-table-t1.png'],
      ['QR image saved · /downloads/qr-table-t1.png', 'Could not save the QR image'],
    ]);
  });

  it('saves every card and names the folder; stops at the first failure', async () => {
    const f = new QrActionsFixture();
    await f.runQr(downloadAllQrCardsAction, undefined);
    f.files.files.clear();
    // T1 comes first in table order, so failing there leaves no file at all: T2 is not tried,
    // though its own save would succeed. The files of the first run were cleared above to make
    // this visible.
    f.failingSaves.add('t1');
    await f.runQr(downloadAllQrCardsAction, undefined);
    expect([[...f.files.files.keys()], f.screen.snacks]).toEqual([
      [],
      ['2 QR codes saved · /downloads', 'Could not save the QR codes'],
    ]);
  });

  // One path for each separator and one with neither, where both searches give -1 and the folder
  // comes out empty.
  it.each<[string, string]>([
    ['Downloads/qr-table-t1.png', 'Downloads'],
    ['C:\\Users\\me\\qr-table-t1.png', 'C:\\Users\\me'],
    ['qr-table-t1.png', ''],
  ])('the folder of %j is %j', (path, folder) => expect(folderOf(path)).toBe(folder));

  it('copies the link, or says it could not', async () => {
    const f = new QrActionsFixture();
    await f.runQr(copyLinkAction, f.card(f.table1));
    expect(f.clipboard.text).toBe(`${orderingAddress}/?t=tok1`);
    const refusing: ClipboardPort = { writeText: () => Promise.reject(new Error('denied')) };
    // runQr makes its own context on every call, so the one with the refusing clipboard is handed
    // to the table's runner directly.
    const context = { ...f.context(), clipboard: refusing };
    await f.qrScreen.runnerFor(f.table1).run(copyLinkAction, context, f.card(f.table1));
    expect(f.screen.snacks).toEqual(['Link copied', 'Could not copy the link']);
  });

  it('gives a new code only after "Yes", and the card shows its new link', async () => {
    const f = new QrActionsFixture({ confirm: [false, true] });
    f.repos.session.setStaff(new StaffMember('o', 'Asha', 'owner'));
    const oldLink = f.qr.linkFor(f.table1);
    await f.runQr(newCodeAction, f.card(f.table1));
    expect([f.table1.qrToken, f.screen.snacks]).toEqual(['tok1', []]);
    await f.runQr(newCodeAction, f.card(f.table1));
    expect(f.screen.asked[1]).toEqual([
      'confirm',
      'New code for Table T1?',
      'The printed code stops working. Use this if a code was copied or shared outside the restaurant, then print the new one.',
    ]);
    expect(f.table1.qrToken).not.toBe('tok1');
    expect(f.qr.state.areas[0]!.cards[0]!.link).not.toBe(oldLink);
    expect(f.screen.snacks).toEqual(['New code ready · print it for Table T1']);
  });

  it('keeps the code when the screen goes while the question is open', async () => {
    // The queued answer is a function: it leaves the screen, then answers true, so the yes arrives
    // when the screen has gone and context.step does not let the action go on. The written type on
    // f is needed because f is used inside its own initializer.
    const f: QrActionsFixture = new QrActionsFixture({ confirm: [(): boolean => (f.screen.leave(), true)] });
    await f.runQr(newCodeAction, f.card(f.table1));
    expect([f.table1.qrToken, f.screen.snacks]).toEqual(['tok1', []]);
  });

  it('finishes saving every card after the screen has gone, without a message', async () => {
    const f = new QrActionsFixture();
    const running = f.runQr(downloadAllQrCardsAction, undefined);
    f.screen.leave();
    await running;
    expect([f.files.files.size, f.screen.snacks]).toEqual([2, []]);
  });

  it('makes no link or card before an ordering address is set, and all of them once it is', async () => {
    const f = managerFixture();
    // With a printer in place, the messages below can only come from the missing address and not
    // from noBillPrinter.
    billPrinter(f);
    // Spaces alone count as no address. The field is written in place, past the action that
    // normally stores it, so the change is announced by hand right after.
    f.repos.settings.restaurant.settings.qrBaseUrl = '  ';
    f.repos.settings.notifyChanged(f.repos.settings.restaurant);
    const cardActions = [printQrCardAction, downloadQrCardAction, copyLinkAction];
    const screenActions = [printAllQrCardsAction, downloadAllQrCardsAction];
    // Reads the state at each call, so the same five flags can be compared before and after the
    // address is set.
    const enabled = () => [...cardActions, ...screenActions].map((a) => a.enabled(f.qr.state));
    expect([f.qr.state.hasAddress, f.qr.state.areas[0]!.cards.map((c) => c.link), enabled()]).toEqual([
      false,
      [null, null],
      [false, false, false, false, false],
    ]);
    // Run anyway (a tap racing the redraw): each says what is missing and makes nothing.
    for (const action of cardActions) await f.runQr(action, f.card(f.table1));
    for (const action of screenActions) await f.runQr(action, undefined);
    // Three card actions and two screen actions give five equal messages: printing and saving all
    // cards stop at the first table instead of repeating the message for T2.
    expect([f.clipboard.text, f.files.files.size, f.screen.prints, f.screen.snacks]).toEqual([
      null,
      0,
      [],
      Array(5).fill(orderingAddressMissing),
    ]);
    await f.runQr(saveOrderingAddressAction, 'https://order.spiceroute.in');
    expect([f.qr.state.areas[0]!.cards.map((c) => c.link), enabled()]).toEqual([
      [`${orderingAddress}/?t=tok1`, `${orderingAddress}/?t=tok2`],
      [true, true, true, true, true],
    ]);
  });

  it('opens the guest view of the table', async () => {
    const f = new QrActionsFixture();
    await f.runQr(openGuestViewAction, f.card(f.table2));
    expect(f.guestViews).toEqual([f.table2]);
  });
});
