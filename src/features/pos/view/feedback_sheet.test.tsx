// The feedback dialog: the rating's words, the aspects a kind of order offers, a reopening that edits
// the one stored feedback, and a dismissal that saves nothing.
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { IdGenerator } from '../../../data/repositories/id_generator';
import { createRepositories } from '../../../data/repositories/repositories';
import { Order } from '../../../models/order';
import { type OrderType } from '../../../models/order_enums';
import { FeedbackService } from '../../../services/feedback_service';
import { ModalHost, closeAll } from '../../../widgets/modal_service';
import { SnackHost, hideSnack, showSnack, shownSnack } from '../../../widgets/snack';
import { renderThemed } from '../../../widgets/test_theme';
import { ActionRunner, stepOf } from '../../shared/action';
import { billFeedbackAction, type BillContext } from '../actions/bill_view';
import { StarRating, askFeedback } from './feedback_sheet';

// The open dialogs and the snack live in the widget modules, outside the rendered tree, so
// unmounting alone would let one test's leftovers show in the next. They are closed inside act
// while the hosts are still mounted to redraw, and only then is the tree removed.
afterEach(() => {
  act(() => {
    closeAll();
    hideSnack();
  });
  cleanup();
});

/**
 * Builds fresh repositories, a service and one order, mounts both hosts, and returns what the
 * tests need to open the dialog and look at what was stored. Passing null keeps the invoice number
 * null, since the default applies only to undefined.
 */
function world(type: OrderType = 'dineIn', invoiceNo: string | null = 'BLR/25/0007') {
  const repos = createRepositories();
  const service = new FeedbackService(repos.feedback, new IdGenerator());
  const order = new Order({ id: 'o1', branchId: 'b1', type, tableId: null });
  order.invoiceNo = invoiceNo;
  renderThemed(
    <>
      <ModalHost />
      <SnackHost />
    </>,
  );
  // The dialog as the bill view's "Feedback" action asks it, saving and thanking as that action does.
  const open = () => {
    // Each opening gets its own signal, which is never aborted, so only the test's own taps or
    // keys end the dialog.
    const signal = new AbortController().signal;
    const context = {
      signal,
      step: stepOf(signal),
      notify: { snack: (text: string) => showSnack(text), prints: () => undefined },
      view: { order, feedback: service.forOrder(order) },
      feedbackService: service,
      ask: { feedback: askFeedback },
    } as unknown as BillContext;
    // The act callback replaces this resolved promise before it returns; the start value only
    // satisfies the compiler. The run is not awaited here because it stays pending until the
    // dialog closes, so a test closes the dialog first and then awaits the promise.
    let done: Promise<void> = Promise.resolve();
    act(() => {
      done = new ActionRunner().run(billFeedbackAction, context, undefined);
    });
    return done;
  };
  return { repos, service, order, open };
}

const click = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
/** Taps a star of the row ("Overall rating", "Food", ...). */
const tap = (row: string, star: string) =>
  fireEvent.click(within(screen.getByRole('group', { name: row })).getByRole('button', { name: star }));
/** The filled stars of the aspect's row (or of the overall rating without one). */
function filled(row = 'Overall rating'): number {
  // The query form returns an empty list when nothing is filled, so an unscored row counts as 0
  // instead of throwing. Outlined stars carry a different test id and are not counted.
  return within(screen.getByRole('group', { name: row })).queryAllByTestId('StarRoundedIcon').length;
}

describe('overall rating', () => {
  it('starts at "Tap a star" with Submit disabled', () => {
    world().open();
    expect(screen.getByText('Tap a star')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Submit' }).hasAttribute('disabled')).toBe(true);
    expect(screen.getByText('Bill BLR/25/0007')).toBeTruthy();
  });

  it.each([
    ['1 star', 'Very poor'],
    ['2 stars', 'Poor'],
    ['3 stars', 'Okay'],
    ['4 stars', 'Good'],
    ['5 stars', 'Excellent!'],
  ])('tapping %s shows "%s" and enables Submit', (star, word) => {
    world().open();
    tap('Overall rating', star);
    expect(screen.getByText(word)).toBeTruthy();
    // The first character of the label is the expected count: "4 stars" gives 4.
    expect(filled()).toBe(Number(star[0]));
    expect(screen.getByRole('button', { name: 'Submit' }).hasAttribute('disabled')).toBe(false);
  });
});

it.each<[OrderType, string[]]>([
  ['dineIn', ['Food', 'Service', 'Ambience']],
  ['takeaway', ['Food', 'Service']],
  ['delivery', ['Food', 'Service']],
])('a %s order offers %j', (type, labels) => {
  world(type).open();
  // The filter walks a fixed list, so this proves which aspects are shown, not their order on the
  // screen.
  const shown = ['Food', 'Service', 'Ambience'].filter((l) => screen.queryByText(l) !== null);
  expect(shown).toEqual(labels);
});

it('shows no bill line for an order without an invoice number', () => {
  world('takeaway', null).open();
  expect(screen.queryByText(/^Bill /)).toBeNull();
});

it('saves, thanks, and a reopening edits the same feedback', async () => {
  const w = world();
  let done = w.open();
  tap('Overall rating', '4 stars');
  tap('Food', '5 stars');
  fireEvent.change(screen.getByRole('textbox', { name: 'Anything to tell us? (optional)' }), {
    target: { value: '  Lovely biryani ' },
  });
  click('Submit');
  // Waits for the whole action, so the save and the thanks are both done before they are checked.
  await act(() => done);
  expect(shownSnack()?.text).toBe('Thanks! Feedback saved');
  const first = w.service.forOrder(w.order)!;
  // The dialog hands over the comment with its outer spaces, so the match on "Lovely biryani"
  // shows they are trimmed on the way to the store.
  expect([first.rating, [...first.aspects], first.comment]).toEqual([4, [['food', 5]], 'Lovely biryani']);

  done = w.open();
  expect(screen.getByText('Good')).toBeTruthy();
  expect([filled('Food'), filled('Service')]).toEqual([5, 0]);
  expect(screen.getByRole('textbox', { name: 'Anything to tell us? (optional)' })).toHaveProperty(
    'value',
    'Lovely biryani',
  );
  tap('Overall rating', '2 stars');
  tap('Service', '3 stars');
  click('Submit');
  await act(() => done);
  expect(w.repos.feedback.feedback).toHaveLength(1);
  // Food was not tapped the second time. Its 5 survives because the dialog starts from a copy of
  // the stored scores and submits the whole map, not just the changes.
  const again = w.service.forOrder(w.order)!;
  expect(again.id).toBe(first.id);
  expect([again.rating, [...again.aspects]]).toEqual([
    2,
    [
      ['food', 5],
      ['service', 3],
    ],
  ]);
});

it('a Skip or a dismissal saves nothing and keeps the stored feedback as it was', async () => {
  const w = world();
  w.service.record(w.order, new Map(), 'ok', 3);
  let done = w.open();
  // This tap changes only the dialog's own state, which is dropped when Skip closes it without an
  // entry.
  tap('Overall rating', '5 stars');
  click('Skip');
  await act(() => done);
  done = w.open();
  // "Okay" is the word for 3, so the reopened dialog starts from the stored rating and not from
  // the abandoned 5.
  expect(screen.getByText('Okay')).toBeTruthy();
  fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
  await act(() => done);
  expect(w.service.forOrder(w.order)!.rating).toBe(3);
  expect(shownSnack()).toBeNull();
});

it('a read-only rating shows its value as plain stars', () => {
  // Without a change handler the row becomes one labelled image, and its stars are not buttons.
  renderThemed(<StarRating value={4} size={18} />);
  const stars = screen.getByRole('img', { name: '4 of 5 stars' });
  expect(within(stars).queryAllByTestId('StarRoundedIcon')).toHaveLength(4);
  expect(within(stars).queryAllByRole('button')).toHaveLength(0);
});
