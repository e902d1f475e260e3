/*
 * Checks how guest feedback is written to JSON and read back. The round trip compares whole JSON
 * strings, so key order counts as well as values. The other cases cover aspects set out of order,
 * defaults for absent fields, and input that makes reading throw.
 */
import { describe, expect, it } from 'vitest';

import { JsonReadError } from '../core/json';
import { GuestFeedback } from './feedback';

describe('GuestFeedback', () => {
  it('writes every aspect key in order, null when not rated, and reads back only the rated ones', () => {
    const f = new GuestFeedback({
      branchId: 'b1',
      id: 'f1',
      invoiceNo: 'B1A2400012',
      orderId: 'o1',
      rating: 4,
      aspects: new Map([['food', 5]]),
      comment: 'Great dal',
      name: 'Meera',
      phone: '9876543210',
      customerId: 'c1',
      createdAt: new Date(Date.UTC(2024, 4, 1, 15, 0)),
    });
    const text = JSON.stringify({
      id: 'f1',
      branch_id: 'b1',
      order_id: 'o1',
      invoice_no: 'B1A2400012',
      customer_id: 'c1',
      name: 'Meera',
      phone: '9876543210',
      rating: 4,
      food: 5,
      service: null,
      ambience: null,
      comment: 'Great dal',
      created_at: '2024-05-01T15:00:00.000Z',
    });
    expect(JSON.stringify(f.toJson())).toBe(text);
    const back = GuestFeedback.fromJson(JSON.parse(text));
    // The null service and ambience keys leave no map entries, and writing them again still gives
    // the same text.
    expect([...back.aspects]).toEqual([['food', 5]]);
    expect(JSON.stringify(back.toJson())).toBe(text);
  });

  it('writes aspects in their own order whatever order they were set in', () => {
    const f = new GuestFeedback({ branchId: 'b', id: 'f', invoiceNo: null, orderId: null, rating: 3 });
    f.aspects.set('ambience', 2).set('food', 4);
    // Eight fixed keys, id to rating, come before the aspects, so positions 8 to 10 are the aspect
    // keys.
    expect(Object.keys(f.toJson()).slice(8, 11)).toEqual(['food', 'service', 'ambience']);
  });

  it('reads defaults and aspect scores leniently', () => {
    const before = Date.now();
    // A number in text is converted, while a word that is no number still counts as rated, with 0.
    // The absent food key stays out of the map.
    const f = GuestFeedback.fromJson({ id: 'f', branch_id: 'b', service: '4', ambience: 'great' });
    expect(f.rating).toBe(5);
    expect([...f.aspects]).toEqual([
      ['service', 4],
      ['ambience', 0],
    ]);
    expect([f.orderId, f.invoiceNo, f.customerId, f.name, f.phone, f.comment]).toEqual([
      null,
      null,
      null,
      '',
      '',
      '',
    ]);
    expect(f.createdAt.getTime()).toBeGreaterThanOrEqual(before);
    expect(GuestFeedback.fromJson({ id: 'f', branch_id: 'b', rating: '2' }).rating).toBe(2);
    expect(() => GuestFeedback.fromJson({ id: 'f' })).toThrow(JsonReadError);
    expect(() => GuestFeedback.fromJson({ id: 'f', branch_id: 'b', comment: 3 })).toThrow(JsonReadError);
  });
});
