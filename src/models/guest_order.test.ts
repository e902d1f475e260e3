/*
 * Checks a guest order's sums, its JSON round trip, its defaults and the keys it cannot be read
 * without. The tests share two dishes and a lookup by dish id, which stands for the menu when
 * lines are read back. The `sample` order is pending when built, and a test that needs a decided
 * order sets those fields itself.
 */
import { describe, expect, it } from 'vitest';

import { JsonReadError, type JsonMap } from '../core/json';
import { GuestOrder } from './guest_order';
import { MenuItem } from './menu';
import { OrderLine } from './order_line';
import { SelectedAddon } from './selected_addon';

const paneer = new MenuItem({ id: 'd1', name: 'Paneer Tikka', categoryId: 'c1', price: 280, isVeg: true });
const lassi = new MenuItem({ id: 'd2', name: 'Lassi', categoryId: 'c2', price: 90, isVeg: true });
const menu = new Map([paneer, lassi].map((d) => [d.id, d]));
const lookup = (id: string) => menu.get(id);

/**
 * Builds a new order on each call, so a test may change its fields without affecting another. The
 * two dishes are shared objects, which lets tests compare them by identity.
 */
function sample(): GuestOrder {
  const g = new GuestOrder({
    branchId: 'b1',
    guestName: 'Arjun',
    id: 'g1',
    lines: [
      new OrderLine({
        item: paneer,
        basePrice: 280,
        variant: 'Full',
        addons: [new SelectedAddon('Extra cheese', 40.5)],
        qty: 2,
        note: 'less spicy',
      }),
      new OrderLine({ item: lassi, basePrice: 90, variant: null, addons: [], qty: 3, note: '' }),
    ],
    phone: '9876543210',
    tableId: 't7',
    createdAt: new Date(Date.UTC(2024, 4, 1, 13, 15)),
  });
  return g;
}

describe('GuestOrder', () => {
  it('sums its item total and count', () => {
    const g = sample();
    // The add-on price is part of the unit price: 320.5 × 2 + 90 × 3 = 911. The count adds
    // quantities, 2 + 3, not lines.
    expect(g.itemTotal).toBe((280 + 40.5) * 2 + 90 * 3);
    expect(g.itemCount).toBe(5);
  });

  it('round-trips a decided order with keys in order, keeping skipped dishes and the KOT number', () => {
    const g = sample();
    g.status = 'accepted';
    g.decidedBy = 'Ravi';
    g.decidedAt = new Date(Date.UTC(2024, 4, 1, 13, 17));
    g.orderId = 'o9';
    g.kotNumber = 41;
    g.skipped = ['Gulab Jamun', 'Dal (Half)'];
    const json = g.toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'branch_id',
      'table_id',
      'lines',
      'guest_name',
      'phone',
      'created_at',
      'status',
      'decided_by',
      'decided_at',
      'reason',
      'order_id',
      'kot_number',
      'skipped',
      'problem',
    ]);
    const text = JSON.stringify(json);
    const back = GuestOrder.fromJson(JSON.parse(text), lookup);
    // `toBe` compares identity: the line must hold the menu's own dish object, not a copy built
    // from the JSON.
    expect(back.lines[0]?.item).toBe(paneer);
    expect(back.skipped).toEqual(['Gulab Jamun', 'Dal (Half)']);
    expect(back.kotNumber).toBe(41);
    expect(JSON.stringify(back.toJson())).toBe(text);
  });

  it('starts pending and reads a missing status as pending', () => {
    const g = sample();
    expect(g.toJson()).toMatchObject({
      status: 'pending',
      decided_by: null,
      decided_at: null,
      reason: '',
      order_id: null,
      kot_number: null,
      skipped: [],
    });
    const base = { id: 'g', branch_id: 'b', table_id: 't', created_at: '2024-05-01T13:15:00Z' };
    // The status here is present but unknown, and it falls back to pending just as a missing one
    // does. The base also has no lines, name or phone, which read as empty.
    const back = GuestOrder.fromJson({ ...base, status: 'maybe' }, lookup);
    expect(back.status).toBe('pending');
    expect([back.lines, back.guestName, back.phone, back.skipped]).toEqual([[], '', '', []]);
    expect(GuestOrder.fromJson({ ...base, status: 'declined' }, lookup).status).toBe('declined');
  });

  it('keeps a line whose dish left the menu with its own name and price', () => {
    const json = sample().toJson();
    // This lookup finds no dish, so the line must get its name and price from its own JSON. The
    // total then stays the same as before the dish left the menu.
    const back = GuestOrder.fromJson(json, () => undefined);
    expect(back.lines[1]?.item).not.toBe(lassi);
    expect([back.lines[1]?.name, back.lines[1]?.unitPrice]).toEqual(['Lassi', 90]);
    expect(back.itemTotal).toBe(sample().itemTotal);
  });

  // The constructor fills in a missing creation time, but reading does not: without `created_at`
  // it throws.
  it.each<string>(['id', 'branch_id', 'table_id', 'created_at'])('fails to read without %s', (key) => {
    const json: JsonMap = { ...sample().toJson() };
    delete json[key];
    expect(() => GuestOrder.fromJson(json, lookup)).toThrow(JsonReadError);
  });
});
