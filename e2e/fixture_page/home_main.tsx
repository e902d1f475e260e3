// The signed-in home on a device with no backend: a restaurant of two branches, its staff, a few
// shifts and audit entries (this till's, another till's and some from before devices were kept), and
// the member named by `?role=` (owner unless given) signed in. With `?bookings=clash` the branch has a
// floor and two bookings made on two devices that hold one table at once. The browser tests look at
// the shell, the staff screen and the clash here while the sign-in steps are elsewhere.
import '@fontsource/nunito/400.css';
import '@fontsource/nunito/600.css';
import '@fontsource/nunito/700.css';
import '@fontsource/nunito/800.css';
import { createRoot } from 'react-dom/client';
import { MesavoroApp, type RootDependencies } from '../../src/app/app';
import { screenTestDependencies } from '../../src/app/screen_test_world';
import { DeviceRef, elsewhereDevice } from '../../src/models/device';
import { Reservation } from '../../src/models/reservation';
import { Branch, DiningTable, Restaurant } from '../../src/models/restaurant';
import { AuditEntry, Shift, StaffMember, type StaffRole } from '../../src/models/staff';

const params = new URLSearchParams(location.search);
const role = (params.get('role') ?? 'owner') as StaffRole;

function makeRoot(): RootDependencies {
  const d = screenTestDependencies();
  const branches = [
    new Branch({ id: 'b1', name: 'Indiranagar' }),
    new Branch({ id: 'b2', name: 'Koramangala 5th Block' }),
  ];
  d.settings.replaceAll(
    branches,
    d.settings.loyalty,
    new Restaurant({ legalName: 'Spice Route Foods LLP', tradeName: 'Spice Route Kitchen' }),
  );
  const staff = [
    new StaffMember('s-owner', 'Asha Menon', 'owner'),
    new StaffMember('s-manager', 'Vikram Rao', 'manager'),
    new StaffMember('s-cashier', 'Priya Nair', 'cashier', { branchIds: ['b1'] }),
    new StaffMember('s-waiter', 'Arjun Das', 'waiter', { branchIds: ['b1', 'gone'] }),
    new StaffMember('s-kitchen', 'Ravi Kumar', 'kitchen', { active: false }),
  ];
  for (const m of staff) d.staff.saveStaff(m);
  const day = (n: number, h: number) => new Date(2026, 11, 20 + n, h, 5);
  const closed = new Shift({
    id: 'sh1',
    branchId: 'b1',
    openedAt: day(4, 9),
    openedBy: 'Priya Nair',
    openingCash: 2000,
  });
  closed.closedAt = day(4, 22);
  closed.closedBy = 'Vikram Rao';
  closed.countedCash = 1988;
  d.staff.saveShift(closed);
  // The other till of the branch counted its own drawer the same day.
  const otherTill = new DeviceRef('dev-front-desk', 'T2');
  const theirs = new Shift({
    id: 'sh2',
    branchId: 'b1',
    openedAt: day(4, 10),
    openedBy: 'Arjun Das',
    openingCash: 1500,
    device: otherTill,
  });
  theirs.closedAt = day(4, 21);
  theirs.closedBy = 'Vikram Rao';
  theirs.countedCash = 1500;
  d.staff.saveShift(theirs);
  const thisTill = new DeviceRef('dev-counter', 'T1');
  const deviceOf = (i: number) => [thisTill, otherTill, null, elsewhereDevice][i % 4] ?? null;
  const actions = [
    'login',
    'shiftOpen',
    'cashIn',
    'discount',
    'cancelBill',
    'staffChange',
    'qrOrderAccepted',
    'logout',
  ] as const;
  actions.forEach((action, i) => {
    d.staff.addAudit(
      new AuditEntry({
        action,
        at: day(i < 4 ? 4 : 5, 9 + i),
        branchId: i === 5 ? '' : 'b1',
        staffName: i % 2 === 0 ? 'Priya Nair' : 'Vikram Rao',
        role: i % 2 === 0 ? 'cashier' : 'manager',
        detail: action === 'discount' ? '15% on bill' : action === 'cancelBill' ? 'Wrong table' : 'Details',
        ref: action === 'cancelBill' || action === 'discount' ? 'Order #12' : '',
        approvedBy: action === 'discount' ? 'Vikram Rao' : null,
        device: deviceOf(i),
      }),
    );
  });
  if (params.get('bookings') === 'clash') {
    const tables = ['T1', 'T2', 'T3', 'T4'].map(
      (name) => new DiningTable({ id: `t-${name}`, branchId: 'b1', name, area: 'Indoor', seats: 4 }),
    );
    d.tables.replaceAll(tables);
    // Whole minutes from now, so that the times on the cards and tiles read cleanly.
    const soon = (minutes: number) => {
      const t = new Date(Date.now() + minutes * 60_000);
      t.setSeconds(0, 0);
      return t;
    };
    const booking = (id: string, name: string, at: Date, partySize: number) =>
      new Reservation({ id, branchId: 'b1', kind: 'booking', name, partySize, at, tableId: 't-T3' });
    d.reservations.save(booking('r-front', 'Kabir Malhotra', soon(40), 2));
    d.reservations.save(booking('r-counter', 'Zoya Fernandes', soon(70), 4));
  }
  d.session.setDevice('T1', 'dev-counter');
  d.session.setSetUp(true);
  d.session.setBranch('b1');
  const member = staff.find((m) => m.role === role) ?? (staff[0] as StaffMember);
  // The signed-in member is a record of its own, as a sign-in makes it.
  d.session.setStaff(new StaffMember(member.id, member.name, member.role, { branchIds: member.branchIds }));
  return d;
}

const create = () => makeRoot();
createRoot(document.getElementById('root') as HTMLElement).render(
  <MesavoroApp createDependencies={create} />,
);
