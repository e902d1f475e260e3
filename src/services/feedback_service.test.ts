/*
 * Checks the feedback service on repositories created anew for each test, and the summary figures
 * on hand-made records. The recording tests freeze the system clock, because a new record takes
 * its creation time from it and one test must see that time survive a second rating. Ratings go in
 * through the service and are read back from the returned record, its JSON and the repository's
 * list. The span and summary tests skip recording and build their feedback directly, so that
 * dates, branches and missing scores can be chosen freely.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateSpan } from '../core/sales_report';
import { IdGenerator } from '../data/repositories/id_generator';
import { createRepositories } from '../data/repositories/repositories';
import { type FeedbackAspect, GuestFeedback } from '../models/feedback';
import { Customer, Order } from '../models/order';
import { FeedbackService, FeedbackSummary } from './feedback_service';

function setup() {
  const repos = createRepositories();
  return { repos, service: new FeedbackService(repos.feedback, new IdGenerator()) };
}

/**
 * Carries an invoice number, a customer id and a billing name and phone, so that a test can see
 * each of them copied into the feedback.
 */
function paidOrder() {
  const o = new Order({ id: 'o1', branchId: 'b1', type: 'dineIn', tableId: null });
  o.invoiceNo = 'BLRT1250007';
  o.customerId = 'c1';
  o.billTo = new Customer('Asha', '9876543210', '');
  return o;
}

const scores = (entries: [FeedbackAspect, number][]) => new Map(entries);

describe('record', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2025, 2, 1, 20));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // The stored value is min(5, max(1, given)): 0 is raised to 1, 7 is cut to 5, and 4 passes
  // unchanged.
  it.each<[number, number]>([
    [0, 1],
    [7, 5],
    [4, 4],
  ])('an overall rating of %s is stored as %s', (given, stored) => {
    const { service } = setup();
    expect(service.record(paidOrder(), new Map(), '', given).rating).toBe(stored);
  });

  it('keeps the aspects scored above 0, clamped, and fills the bill’s details', () => {
    const { service } = setup();
    const f = service.record(
      paidOrder(),
      scores([
        ['food', 5],
        ['service', 0],
        ['ambience', 9],
      ]),
      '  Lovely  ',
      5,
    );
    // The service score of 0 fails the check for scores above 0 and is never stored, hence null in
    // the JSON, while the ambience score of 9 is kept as 5.
    expect(f.toJson()).toMatchObject({
      branch_id: 'b1',
      order_id: 'o1',
      invoice_no: 'BLRT1250007',
      customer_id: 'c1',
      name: 'Asha',
      phone: '9876543210',
      food: 5,
      service: null,
      ambience: 5,
      comment: 'Lovely',
    });
  });

  it('updates the order’s one record when rated again', () => {
    const { repos, service } = setup();
    const order = paidOrder();
    const first = service.record(
      order,
      scores([
        ['food', 4],
        ['service', 3],
      ]),
      'ok',
      3,
    );
    // One hour later, so that a creation time wrongly renewed by the second rating would read
    // 21:00 instead of 20:00.
    vi.setSystemTime(new Date(2025, 2, 1, 21));
    const again = service.record(order, scores([['food', 5]]), 'better', 5);
    expect(again).toBe(first);
    expect(repos.feedback.feedback).toEqual([first]);
    expect([again.rating, again.comment, [...again.aspects], again.createdAt]).toEqual([
      5,
      'better',
      [['food', 5]],
      new Date(2025, 2, 1, 20),
    ]);
    expect(service.forOrder(order)).toBe(first);
  });
});

describe('inSpan', () => {
  it('lists the feedback of the span newest first, of all branches or one, the end excluded', () => {
    const { repos, service } = setup();
    // Months count from 0, so this is 1 March. Record c, at midnight of 2 March, falls just
    // outside, while d, at midnight of 1 March, falls inside.
    const span = DateSpan.custom(new Date(2025, 2, 1), new Date(2025, 2, 1));
    const fb = (id: string, branchId: string, createdAt: Date) =>
      new GuestFeedback({ id, branchId, orderId: null, invoiceNo: null, rating: 4, createdAt });
    repos.feedback.replaceAll([
      fb('a', 'b1', new Date(2025, 2, 1, 9)),
      fb('b', 'b2', new Date(2025, 2, 1, 21)),
      fb('c', 'b1', new Date(2025, 2, 2, 0, 0)),
      fb('d', 'b1', new Date(2025, 2, 1, 0, 0)),
    ]);
    expect(service.inSpan(span).map((f) => f.id)).toEqual(['b', 'a', 'd']);
    expect(service.inSpan(span, 'b1').map((f) => f.id)).toEqual(['a', 'd']);
  });
});

describe('FeedbackSummary', () => {
  const of = (ratings: number[], food: (number | null)[] = []) =>
    new FeedbackSummary(
      ratings.map((rating, i) => {
        const f = new GuestFeedback({ id: `f${i}`, branchId: 'b', orderId: null, invoiceNo: null, rating });
        const score = food[i];
        // A null leaves the aspect unset, which the average skips rather than counting it as 0.
        if (score != null) f.aspects.set('food', score);
        return f;
      }),
    );

  it('sums up ratings 5, 4, 3 and 1', () => {
    const s = of([5, 4, 3, 1], [5, null, 2, null]);
    // The mean is 13 / 4 = 3.25. The rating of 3 counts as neither happy nor unhappy, so the two
    // counts add up to 3 and not 4.
    expect([s.count, s.average, s.happy, s.unhappy]).toEqual([4, 3.25, 2, 1]);
    expect(s.spread).toEqual([
      [5, 1],
      [4, 1],
      [3, 1],
      [2, 0],
      [1, 1],
    ]);
    // Two of the four records scored food, giving (5 + 2) / 2 = 3.5.
    expect(s.averageOf('food')).toBe(3.5);
    expect(s.averageOf('service')).toBeNull();
  });

  it('gives 0 for the average of nothing', () => {
    expect(of([]).average).toBe(0);
  });
});
