// The kitchen display's cards and lanes in the DOM: which buttons each member sees, struck and void
// rows, a cancelled ticket, and the lane switch at the display's own width.
import { ThemeProvider } from '@mui/material';
import {
  act,
  cleanup,
  fireEvent,
  getDefaultNormalizer,
  render,
  screen,
  within,
} from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, tidyUp, StaffScreensFixture } from '../../../app/screen_test_root';
import type { Kot } from '../../../models/kot';
import { buildTheme } from '../../../theme';
import type { RunAction } from '../../shared/action';
import type { KitchenContext } from '../actions/kitchen_context';
import { ticketView, type KitchenRights } from '../bloc/ticket_view';
import { KitchenScreen } from './kitchen_screen';
import { TicketCard } from './ticket_card';

afterEach(async () => {
  await tidyUp();
  cleanup();
  vi.useRealTimers();
});

/**
 * Sends a dine-in order for table t1 with two Dal Makhani and one Paneer Tikka, then sets the
 * wanted status in one call, without passing through those between. A KOT just sent is already
 * fresh, so that status needs no call.
 */
function sent(f: StaffScreensFixture, status: Kot['status'] = 'fresh'): Kot {
  const o = f.service.newDraft('b1', { type: 'dineIn', tableId: 't1' });
  f.service.addItem(o, f.dalMakhani, [], 2, null);
  f.service.addItem(o, f.paneerTikka, [], 1, null);
  const kot = f.service.sendKot(o) as Kot;
  if (status !== 'fresh') f.service.setKotStatus(kot, status);
  return kot;
}

const ran: string[] = [];
/**
 * Only notes the action's name and carries nothing out, so a click on a card drawn here changes no
 * KOT.
 */
const run: RunAction<KitchenContext> = async (action) => void ran.push(action.name);

function card(kot: Kot, rights: KitchenRights) {
  // The view comes from the real ticketView, so these tests cover the rules on rights together
  // with the drawing. It is built once, so a KOT must have its final state before card is called.
  const view = ticketView({ kot, items: kot.items }, new Date(), rights, () => 'T1');
  render(
    <ThemeProvider theme={buildTheme('light')}>
      <TicketCard view={view} run={run} />
    </ThemeProvider>,
  );
  const article = screen.getByRole('article', { name: `KOT #${kot.number}` });
  // Lists the buttons in DOM order by aria-label, or by text where there is none. Tappable item
  // rows are buttons too, which is why "2×Dal Makhani" can appear in the list.
  return {
    buttons: () =>
      within(article)
        .getAllByRole('button')
        .map((b) => b.getAttribute('aria-label') ?? b.textContent),
    article,
  };
}

describe('a ticket card', () => {
  const f = new StaffScreensFixture();
  const worker = { viewKitchen: true, markServed: false };
  const server = { viewKitchen: false, markServed: true };
  const watcher = { viewKitchen: false, markServed: false };
  // Rows turn into buttons and "Move back to" appears only with viewKitchen. That right also
  // allows every forward move, serving included, whereas markServed alone allows just the step
  // from ready to served, so a server gets no main button on a preparing ticket. Reprinting is
  // offered to all three.
  it.each([
    [
      'the kitchen on a new ticket',
      'fresh',
      worker,
      ['2×Dal Makhani', '1×Paneer Tikka', 'Reprint KOT', 'Start cooking'],
    ],
    [
      'the kitchen on a ready ticket',
      'ready',
      worker,
      ['2×Dal Makhani', '1×Paneer Tikka', 'Move back to Preparing', 'Reprint KOT', 'Mark served'],
    ],
    ['a server on a preparing ticket', 'preparing', server, ['Reprint KOT']],
    ['a server on a ready ticket', 'ready', server, ['Reprint KOT', 'Mark served']],
    ['a watcher on a ready ticket', 'ready', watcher, ['Reprint KOT']],
  ] as const)('for %s', (_, status, rights, buttons) => {
    const { buttons: shown } = card(sent(f, status), rights);
    expect(shown()).toEqual(buttons);
    cleanup();
  });

  it('strikes a done item and draws the place of the order', () => {
    const kot = sent(f);
    kot.items[0]!.done = true;
    const { article } = card(kot, worker);
    const row = within(article).getByRole('button', { name: /Dal Makhani/ });
    expect(row.getAttribute('aria-pressed')).toBe('true');
    expect(getComputedStyle(within(row).getByText('Dal Makhani')).textDecoration).toBe('line-through');
    // The order number and the time vary from run to run, so the pattern accepts any number and
    // leaves the time open.
    expect(within(article).getByText(/^Table T1 · Order #\d+ · /)).toBeTruthy();
  });

  it('shows a cancelled ticket struck through, untappable, with "Got it" and no rush tag', () => {
    const kot = sent(f);
    // Rush is set before cancelling, so the missing tag shows that the status hides it and not
    // that the ticket never had one.
    kot.rush = true;
    f.service.cancelOrder(kot.order, f.manager, 'Customer left');
    const { article, buttons } = card(kot, worker);
    // Neither item is listed because rows of a cancelled ticket cannot be tapped, and there is no
    // move back from that status.
    expect(buttons()).toEqual(['Reprint KOT', 'Got it']);
    expect(within(article).getByText('CANCELLED')).toBeTruthy();
    expect(within(article).queryByText('RUSH')).toBeNull();
    expect(getComputedStyle(within(article).getByText('Dal Makhani')).textDecoration).toBe('line-through');
  });

  it('marks a void row with the minus sign and "VOID"', () => {
    const kot = sent(f);
    const order = kot.order;
    // Taking 2 off a line already sent makes the next sendKot return a second KOT that carries the
    // reduction as a void item.
    f.service.changeQty(order, order.lines[0]!, -2, f.manager);
    const voids = f.service.sendKot(order) as Kot;
    const { article } = card(voids, worker);
    // The escape is the minus sign U+2212, not a hyphen, and the final 2 is the quantity.
    expect(within(article).getByText('\u22122')).toBeTruthy();
    // "VOID" is followed by two spaces. The default normalizer would collapse them to one in the
    // drawn text, and the match would fail.
    expect(
      within(article).getByText('VOID  Dal Makhani', {
        normalizer: getDefaultNormalizer({ collapseWhitespace: false }),
      }),
    ).toBeTruthy();
  });
});

describe('the lanes', () => {
  let width = 0;
  beforeEach(() => {
    // The test DOM does no layout, so the width is supplied here. The getter reads the variable at
    // each call, so a test must set it before mounting.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(() => width);
  });

  // The two widths sit on either side of the break: 899 is still narrow, 900 is already wide.
  it.each([
    [899, 'narrow'],
    [900, 'wide'],
  ])('at %d px of its own width stand %s', async (w, layout) => {
    width = w;
    const f = new StaffScreensFixture();
    f.signIn(f.cashier);
    sent(f);
    mount(f, <KitchenScreen />);
    expect(document.querySelector('[data-layout]')!.getAttribute('data-layout')).toBe(layout);
    // Wide draws the open lanes side by side, without Done while "Show completed" is off. Narrow
    // has a lane switch instead, whose pressed button carries the lane's title and its count.
    if (layout === 'wide')
      expect(screen.getAllByRole('region').map((r) => r.getAttribute('aria-label'))).toEqual([
        'New',
        'Preparing',
        'Ready',
      ]);
    else
      expect(
        within(screen.getByRole('group', { name: 'Lane' }))
          .getAllByRole('button', { pressed: true })
          .map((b) => b.textContent),
      ).toEqual(['New 1']);
  });

  it('falls back to New once "Show completed" is off while Done is chosen', async () => {
    width = 400;
    const f = new StaffScreensFixture();
    f.signIn(f.cashier);
    // Served a moment ago, the KOT is well within the 60 minutes that Done keeps it, hence "Done
    // 1" below.
    sent(f, 'served');
    mount(f, <KitchenScreen />);
    fireEvent.click(screen.getByRole('button', { name: 'Show completed' }));
    fireEvent.click(screen.getByRole('button', { name: 'Done 1' }));
    expect(screen.getByRole('article')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Show completed' }));
    // Done is no longer among the lanes, so the choice falls to New, which counts 0 because the
    // only KOT is served.
    expect(screen.getByRole('button', { name: 'New 0', pressed: true })).toBeTruthy();
    expect(screen.getByText('No new tickets')).toBeTruthy();
    // Lets promise callbacks still pending settle inside act before the test ends.
    await act(() => Promise.resolve());
  });
});
