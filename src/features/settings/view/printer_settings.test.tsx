/*
 * Drives the printer editor by itself over a bare modal host, and then the settings cards on the
 * full staff fixture, through the roles and names a user would meet. Editor tests open the dialog
 * with openEditor, act on it with the small helpers, and read the answer through a getter once it
 * closes. The Finding class supplies stations, scan results and paired devices, so no network or
 * Bluetooth is touched. Card tests set up backend replies and records first, sign a member in, and
 * only then mount.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material';
import { afterEach, describe, expect, it } from 'vitest';
import { mount, StaffScreensFixture, tidyUp } from '../../../app/screen_test_root';
import { printerHostMessages } from '../../../core/printer_host';
import { orderingAddressMissing } from '../../../core/ordering_link';
import { PrintJob, PrinterConfig } from '../../../models/printer_config';
import { buildTheme } from '../../../theme';
import type { PairedDevice } from '../../../printing/printer_transports';
import { removePrinter } from '../actions/settings_context';
import { useSettingsActions } from './settings_ports';
import type { PrinterEntry } from '../bloc/settings_rules';
import { askPrinterEdit, type PrinterFinding } from './printer_editor';
import { PrinterSettingsCard } from './printer_settings';
import { SyncStatusCard } from './sync_status';
import { DisplayLinksCard } from './display_links';
import { MemoryClipboard } from '../../../platform/clipboard';
import { MemoryImagePicker } from '../../../platform/image_pick';
import { ModalHost } from '../../../widgets/modal_service';

// Several tests finish with the editor still open. Without this teardown the next test would find
// two dialogs, and the single-dialog query would throw.
afterEach(async () => {
  await tidyUp();
  cleanup();
});

/**
 * An in-memory source for the editor. The answers are replaceable function fields read at call
 * time, so a test can swap them after construction and choose success, an empty list or a
 * rejection.
 */
class Finding implements PrinterFinding {
  stationList = ['Kitchen', 'Bar'];
  scans: number[] = [];
  scanAnswer: () => Promise<string[]> = async () => [];
  paired: () => Promise<PairedDevice[]> = async () => [];
  stations(): string[] {
    return this.stationList;
  }
  scan(port: number): Promise<string[]> {
    // Recorded before answering, so a scan that is rejected still counts; the error case below
    // relies on that.
    this.scans.push(port);
    return this.scanAnswer();
  }
  pairedDevices(): Promise<PairedDevice[]> {
    return this.paired();
  }
}

/** Opens the editor over the modal host alone; gives the editor's answer once it closes. */
function openEditor(printer: PrinterConfig | null, finding = new Finding()) {
  // The modal host must be on screen before the editor is asked for, since it is what draws the
  // dialog.
  render(
    <ThemeProvider theme={buildTheme('light')}>
      <ModalHost />
    </ThemeProvider>,
  );
  // Three readings matter: undefined while the editor is open, null after it was left, and an
  // entry or the removal marker after an answer.
  let answer: PrinterEntry | typeof removePrinter | null | undefined;
  // Not awaited, because the promise settles only when the dialog closes. The act call lets React
  // apply the opening before the test goes on.
  act(() => {
    void askPrinterEdit(printer, finding).then((a) => (answer = a));
  });
  // The answer is handed out as a function because it is assigned later; returning the variable
  // itself would fix it at undefined.
  return { finding, answer: () => answer };
}

/**
 * Queried afresh on each use, so the helpers follow redraws. The query throws when more than one
 * dialog matches, so a test with a second dialog open looks that one up by name.
 */
const dialog = () => screen.getByRole('dialog');
const inDialog = () => within(dialog());
/**
 * Replaces the whole value in one change event instead of key by key, so the character filters
 * receive the full text at once, much like a paste.
 */
const type = (label: string, value: string) =>
  fireEvent.change(inDialog().getByRole('textbox', { name: label }), { target: { value } });
const save = () => fireEvent.click(inDialog().getByRole('button', { name: 'Save' }));

describe('the printer editor', () => {
  // Each row gives a host, a port and the messages expected from a single Save. Rows with two
  // messages prove that both fields are reported together, and ports 0 and 65536 sit just outside
  // the allowed range on either side.
  it.each<[string, string, string, string[]]>([
    ['an empty address', '', '9100', ['Enter the printer IP address']],
    ['a short address and port 0', '192.168.1', '0', ['Use an IP like 192.168.1.50', '1–65535']],
    ['a part above 255 and port 65536', '192.168.1.300', '65536', ['Each part must be 0–255', '1–65535']],
    ['an address outside this network', '8.8.8.8', '9100', [printerHostMessages.outside]],
    ['another spelling of loopback', '0x7f000001', '9100', ['Use an IP like 192.168.1.50']],
  ])('keeps the dialog open on %s', async (_, host, port, messages) => {
    const e = openEditor(null);
    await screen.findByRole('dialog');
    type('Name', 'Counter');
    type('IP address', host);
    type('Port', port);
    save();
    for (const m of messages) expect(inDialog().getByText(m)).toBeTruthy();
    // Still undefined means the editor has not answered at all, which is stronger than checking
    // that the dialog is visible.
    expect(e.answer()).toBeUndefined();
  });

  it('lets only an address or a name into the address, digits into the port, and saves a plain network printer', async () => {
    const e = openEditor(null);
    await screen.findByRole('dialog');
    type('Name', 'Counter');
    type('IP address', '192.168.1.50 :/_');
    // The letter is dropped and the digits close up, so 91a00 is saved as 9100. The address typed
    // above loses its trailing space, colon, slash and underscore in the same way.
    type('Port', '91a00');
    expect((inDialog().getByRole('textbox', { name: 'IP address' }) as HTMLInputElement).value).toBe(
      '192.168.1.50',
    );
    save();
    await waitFor(() =>
      expect(e.answer()).toMatchObject({ name: 'Counter', host: '192.168.1.50', port: '9100', copies: 1 }),
    );
  });

  it('sets 1 to 3 copies; a stored 5 shows as it is and can only be lowered', async () => {
    const printer = new PrinterConfig({ id: 'p', branchId: 'b1', name: 'Bar', host: '10.0.0.9', copies: 5 });
    openEditor(printer);
    await screen.findByRole('dialog');
    const more = () => inDialog().getByRole('button', { name: 'More copies' }) as HTMLButtonElement;
    const fewer = () => inDialog().getByRole('button', { name: 'Fewer copies' }) as HTMLButtonElement;
    expect(inDialog().getByText('5')).toBeTruthy();
    expect(more().disabled).toBe(true);
    // Two steps bring 5 to 3, which is the limit itself, so "More copies" must still be disabled.
    fireEvent.click(fewer());
    fireEvent.click(fewer());
    expect([inDialog().getByText('3') !== null, more().disabled]).toEqual([true, true]);
    // Two further steps bring 3 to 1: there is room to go up again, and the lower limit now
    // disables "Fewer copies".
    fireEvent.click(fewer());
    fireEvent.click(fewer());
    expect([more().disabled, fewer().disabled]).toEqual([false, true]);
  });

  it('hides the drawer switch with bills off and saves the drawer off; chips keep a station no dish type uses', async () => {
    const printer = new PrinterConfig({
      id: 'p',
      branchId: 'b1',
      name: 'Bar',
      host: '10.0.0.9',
      printsBills: true,
      openDrawer: true,
      kotStations: ['Old station', 'Bar'],
    });
    const e = openEditor(printer);
    await screen.findByRole('dialog');
    expect(
      inDialog()
        .getAllByRole('button', { pressed: true })
        .map((c) => c.textContent),
    ).toContain('Bar');
    // The finding offers "Kitchen" and "Bar" only, so the third name has no chip. The saved entry
    // below must list it all the same, in its old place before the newly added one.
    expect(inDialog().queryByText('Old station')).toBeNull();
    fireEvent.click(inDialog().getByRole('button', { name: 'Kitchen' }));
    fireEvent.click(inDialog().getByRole('switch', { name: 'Print customer bills' }));
    expect(inDialog().queryByRole('switch', { name: /Open cash drawer/ })).toBeNull();
    save();
    await waitFor(() =>
      expect(e.answer()).toMatchObject({ bills: false, stations: ['Old station', 'Bar', 'Kitchen'] }),
    );
    // The record itself is untouched: the action writes the entry.
    expect([printer.printsBills, printer.openDrawer, [...printer.kotStations]]).toEqual([
      true,
      true,
      ['Old station', 'Bar'],
    ]);
  });

  it('keeps a saved Bluetooth address as "Saved printer" and names a new printer after the chosen device', async () => {
    const finding = new Finding();
    // The one paired device differs from the stored printer, so the "Saved printer" line can come
    // only from the record.
    finding.paired = async () => [{ address: '11:22', name: 'RPP02N' }];
    // For a Bluetooth printer the record keeps the device address in host; the editor shows it as
    // the saved choice.
    const stored = new PrinterConfig({
      id: 'p',
      branchId: 'b1',
      name: 'Old BT',
      connection: 'bluetooth',
      host: 'AA:BB',
    });
    openEditor(stored, finding);
    await screen.findByRole('dialog');
    expect(await inDialog().findByText('Saved printer · AA:BB')).toBeTruthy();
    // The first editor is removed in the middle of the test, so the second one is again the only
    // dialog on the page.
    cleanup();
    await tidyUp();

    const e = openEditor(null, finding);
    await screen.findByRole('dialog');
    fireEvent.click(inDialog().getByRole('button', { name: 'Bluetooth' }));
    expect(inDialog().getByText(/PIN is usually 0000 or 1234/)).toBeTruthy();
    // A Material UI select opens on mouse down, not on click. Its options are drawn outside the
    // dialog element, which is why the next line searches the whole screen.
    fireEvent.mouseDown(await inDialog().findByRole('combobox', { name: 'Paired printer' }));
    fireEvent.click(await screen.findByRole('option', { name: 'RPP02N · 11:22' }));
    // The name was blank, so the device's name filled it in. A name typed beforehand would have
    // been kept.
    expect((inDialog().getByRole('textbox', { name: 'Name' }) as HTMLInputElement).value).toBe('RPP02N');
    save();
    await waitFor(() =>
      expect(e.answer()).toMatchObject({ connection: 'bluetooth', btAddress: '11:22', name: 'RPP02N' }),
    );
  });

  it('keeps the typed address across connection switches; Cancel leaves nothing', async () => {
    const printer = new PrinterConfig({ id: 'p', branchId: 'b1', name: 'Bar', host: '10.0.0.9' });
    const e = openEditor(printer);
    await screen.findByRole('dialog');
    type('IP address', '10.0.0.10');
    // The address field leaves the screen here but its value stays in the draft, so switching back
    // must show the edited address and not the stored one.
    fireEvent.click(inDialog().getByRole('button', { name: 'USB' }));
    type('Windows printer name', 'EPSON');
    fireEvent.click(inDialog().getByRole('button', { name: 'Network' }));
    expect((inDialog().getByRole('textbox', { name: 'IP address' }) as HTMLInputElement).value).toBe(
      '10.0.0.10',
    );
    fireEvent.click(inDialog().getByRole('button', { name: 'Cancel' }));
    // Leaving gives null rather than undefined, and the record keeps both its address and its
    // connection.
    await waitFor(() => expect(e.answer()).toBeNull());
    expect([printer.host, printer.connection]).toEqual(['10.0.0.9', 'network']);
  });

  it.each<[string, () => Promise<string[]>, string[]]>([
    ['two printers', async () => ['192.168.1.20', '192.168.1.31'], ['Tap a printer to use it']],
    [
      'none',
      async () => [],
      [
        'No printers answered on port 9200. Check the printer is on the same Wi-Fi/LAN, or enter its IP by hand.',
      ],
    ],
    ['an error', () => Promise.reject(new Error('No network interfaces')), ['No network interfaces']],
  ])('scans the port in the field and shows %s', async (_, answer, texts) => {
    const finding = new Finding();
    finding.scanAnswer = answer;
    openEditor(null, finding);
    await screen.findByRole('dialog');
    type('Port', '9200');
    fireEvent.click(inDialog().getByRole('button', { name: 'Scan network' }));
    for (const t of texts) expect(await inDialog().findByText(t)).toBeTruthy();
    // The field holds text while the scan receives a number, and one click makes exactly one scan.
    expect(finding.scans).toEqual([9200]);
    // Only the row with results has chips to tap. Tapping one fills the address field, and the
    // chip then shows as pressed because it is compared with that field.
    if (texts[0] === 'Tap a printer to use it') {
      fireEvent.click(inDialog().getByRole('button', { name: '192.168.1.31' }));
      expect((inDialog().getByRole('textbox', { name: 'IP address' }) as HTMLInputElement).value).toBe(
        '192.168.1.31',
      );
      expect(inDialog().getByRole('button', { name: '192.168.1.31', pressed: true })).toBeTruthy();
    }
  });

  it('removes only after "Yes"', async () => {
    const printer = new PrinterConfig({ id: 'p', branchId: 'b1', name: 'Bar', host: '10.0.0.9' });
    const e = openEditor(printer);
    await screen.findByRole('dialog');
    fireEvent.click(inDialog().getByRole('button', { name: 'Remove' }));
    // Looked up by its title because the editor can still be on the page underneath the question.
    const question = await screen.findByRole('dialog', { name: 'Remove "Bar"?' });
    fireEvent.click(within(question).getByRole('button', { name: 'Yes' }));
    await waitFor(() => expect(e.answer()).toBe(removePrinter));
  });
});

/**
 * Mounts the three cards with one set of actions, as the card tests need. The right to set the
 * address follows the signed-in member and falls back to false when nobody is signed in.
 */
function Cards({ f }: { f: StaffScreensFixture }) {
  const actions = useSettingsActions({
    picker: new MemoryImagePicker(),
    decoder: {
      // Both decoder calls reject, since no test here picks an image.
      size: () => Promise.reject(new Error('none')),
      decodeRgba: () => Promise.reject(new Error('none')),
    },
    clipboard: new MemoryClipboard(),
  });
  return (
    <>
      <PrinterSettingsCard actions={actions} />
      <DisplayLinksCard
        restaurant={f.repos.settings.restaurant}
        actions={actions}
        canSetAddress={f.repos.session.staff?.can('editSettings') ?? false}
      />
      <SyncStatusCard actions={actions} />
    </>
  );
}

describe('the printers card', () => {
  it('lists the branch’s printers with their lines and only its 8 newest jobs', async () => {
    const f = new StaffScreensFixture();
    f.signIn(f.owner);
    const mine = new PrinterConfig({
      id: 'p1',
      branchId: 'b1',
      name: 'Counter',
      host: '10.0.0.9',
      printsBills: true,
      copies: 2,
      enabled: false,
    });
    const far = new PrinterConfig({ id: 'p2', branchId: 'b2', name: 'Far away', host: '10.0.0.8' });
    f.printService.savePrinter(mine);
    f.printService.savePrinter(far);
    // Twelve jobs against a limit of eight: the card must show 12 down to 5, so jobs 1 to 4 fall
    // away and the order is newest first.
    for (let i = 1; i <= 12; i++)
      f.repos.printers.addJob(Object.assign(new PrintJob(mine, `Job ${i}`, []), { status: 'done' }));
    // Added last, so it would head the list if jobs of another branch were let through.
    f.repos.printers.addJob(new PrintJob(far, 'Far job', []));
    mount(f, <Cards f={f} />);
    const card = within(await screen.findByRole('region', { name: 'Printers' }));
    expect(card.getByText('Counter (off)')).toBeTruthy();
    expect(card.getByText(/10\.0\.0\.9:9100 · 80 mm · 2 copies/)).toBeTruthy();
    expect(card.queryByText('Far away')).toBeNull();
    const jobs = within(card.getByRole('list', { name: 'Recent print jobs' })).getAllByRole('listitem');
    expect(jobs.map((j) => within(j).getAllByText(/^Job|^Far/)[0]?.textContent)).toEqual([
      'Job 12',
      'Job 11',
      'Job 10',
      'Job 9',
      'Job 8',
      'Job 7',
      'Job 6',
      'Job 5',
    ]);
    expect(card.getByText('Thermal receipt and kitchen printers')).toBeTruthy();
  });
});

describe('the display links card', () => {
  it.each<[string, unknown]>([
    ['an empty text', ''],
    ['no answer', null],
    ['a number', 42],
  ])('shows no links for %s', async (_, reply) => {
    const f = new StaffScreensFixture();
    // The cast lets the backend return values of the wrong type. An empty text, null and a number
    // must all end in the same note instead of a broken link.
    f.backend.replies['branch_display_token'] = () => reply as never;
    f.signIn(f.cashier);
    mount(f, <Cards f={f} />);
    expect(
      await screen.findByText('Links are available once this device is online and activated.'),
    ).toBeTruthy();
  });

  it.each<[string, 'owner' | 'cashier', string]>([
    ['an owner where to set it', 'owner', 'Set it under Tables → QR codes → Ordering address'],
    ['a cashier who may not', 'cashier', 'An owner or manager sets it'],
  ])('without an ordering address shows no link and tells %s', async (_, who, where) => {
    const f = new StaffScreensFixture();
    // The token does arrive here, which leaves the absent ordering address as the one reason for
    // showing no links.
    f.backend.replies['branch_display_token'] = () => 'a+b/c';
    f.signIn(f[who]);
    mount(f, <Cards f={f} />);
    const note = await screen.findByRole('status');
    expect(note.textContent).toContain(orderingAddressMissing);
    expect(note.textContent).toContain(where);
    // The pattern matches the query part of either link, so a link drawn outside the list would be
    // caught too.
    expect([screen.queryByRole('list', { name: 'Display links' }), screen.queryByText(/\?[kb]=/)]).toEqual([
      null,
      null,
    ]);
  });

  it('builds both links on the ordering address with the token encoded', async () => {
    const f = new StaffScreensFixture();
    // The address ends in a slash, and the expected links show that it is not doubled before the
    // query.
    f.repos.settings.restaurant.settings.qrBaseUrl = 'https://order.spiceroute.in/';
    // A plus sign left as it is in a query is commonly read back as a space. The expected links
    // therefore carry %2B for the plus and %2F for the slash, under k for the kitchen and b for
    // the token display.
    f.backend.replies['branch_display_token'] = () => 'a+b/c';
    f.signIn(f.cashier);
    mount(f, <Cards f={f} />);
    expect(await screen.findByText('https://order.spiceroute.in/?k=a%2Bb%2Fc')).toBeTruthy();
    expect(screen.getByText('https://order.spiceroute.in/?b=a%2Bb%2Fc')).toBeTruthy();
    expect(screen.queryByText(orderingAddressMissing)).toBeNull();
  });
});
