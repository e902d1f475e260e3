// A ready demo restaurant: code "demo" (or another code, so tests each get their own), two branches,
// one member of each role with a PIN, a menu, tables and a preview printer as records the devices pull,
// and a fresh activation code for a new device. Running it again keeps what exists, adds what is
// missing and issues a new activation code.
import { Gstin } from '../../src/core/gst';
import { demoRecords } from '../../src/data/sample/demo_menu';
import { AdminError, type BackendAdmin, type BranchInput, type StaffRoleName } from './admin';

export const defaultDemoCode = 'demo';

/** The demo company's GSTIN in Karnataka (state 29), with its check character. */
export const demoGstin = ((base: string) => base + Gstin.checkCharacter(base))('29AAACM4321K1Z');
/** The demo kitchen's FSSAI licence number. */
export const demoFssai = '11226999000123';

/** The UPI ID of the demo's first branch. */
export const demoUpiId = 'mesavorodemo@upi';

const demoBranches: BranchInput[] = [
  {
    name: 'MG Road',
    address: '14 MG Road, Bengaluru 560001',
    stateCode: '29',
    gstin: demoGstin,
    fssai: demoFssai,
    phone: '080 4000 1001',
    invoicePrefix: 'MG',
    // A well-formed UPI address that pays nobody, so the payment sheet shows its QR code in the demo.
    upiId: demoUpiId,
    gstScheme: 'regular',
  },
  {
    name: 'Indiranagar',
    address: '100 Feet Road, Indiranagar, Bengaluru 560038',
    stateCode: '29',
    phone: '080 4000 1002',
    invoicePrefix: 'IN',
    gstScheme: 'regular',
  },
];

interface DemoMember {
  name: string;
  role: StaffRoleName;
  label: string;
  /** Works only at the first branch when set; otherwise at every branch. */
  firstBranchOnly: boolean;
}

const demoMembers: DemoMember[] = [
  { name: 'Asha Rao', role: 'owner', label: 'Owner', firstBranchOnly: false },
  { name: 'Vikram Shetty', role: 'manager', label: 'Manager', firstBranchOnly: false },
  { name: 'Priya Nair', role: 'cashier', label: 'Cashier', firstBranchOnly: true },
  { name: 'Ravi Kumar', role: 'waiter', label: 'Captain', firstBranchOnly: true },
  { name: 'Meena Iyer', role: 'kitchen', label: 'Kitchen', firstBranchOnly: true },
];

/** The demo PINs, in the order owner, manager, cashier, captain, kitchen. */
export const defaultDemoPins = ['1111', '2222', '3333', '4444', '5555'] as const;

/** Reads demo PINs from a setting: five 4-digit PINs separated by commas, all different. */
export function demoPinsFromSetting(value: string | undefined): string[] {
  if (value === undefined || value.trim() === '') return [...defaultDemoPins];
  const pins = value.split(',').map((p) => p.trim());
  if (pins.length !== demoMembers.length || pins.some((p) => !/^\d{4}$/.test(p))) {
    throw new AdminError('the demo PINs are five 4-digit PINs separated by commas');
  }
  if (new Set(pins).size !== pins.length) throw new AdminError('the demo PINs must all differ');
  return pins;
}

/** The demo member of that role: name, label and PIN (from the PINs given, the default ones unless). */
export function demoMemberOf(
  role: StaffRoleName,
  pins: readonly string[] = defaultDemoPins,
): { name: string; label: string; pin: string } {
  const i = demoMembers.findIndex((m) => m.role === role);
  const member = demoMembers[i];
  if (member === undefined) throw new AdminError(`the demo has no ${role}`);
  return { name: member.name, label: member.label, pin: pins[i] ?? defaultDemoPins[i] ?? '' };
}

export interface DemoMemberInfo {
  name: string;
  label: string;
  pin: string;
  branches: string;
}

export interface DemoInfo {
  code: string;
  tradeName: string;
  branch: string;
  activationCode: string;
  expiresAt: string;
  members: DemoMemberInfo[];
}

export interface SeedDemoOptions {
  /** The restaurant's code; "demo" by default. */
  code?: string;
  /** The PINs in the order owner, manager, cashier, captain, kitchen. */
  pins?: readonly string[];
}

export async function seedDemo(admin: BackendAdmin, options: SeedDemoOptions = {}): Promise<DemoInfo> {
  const demoCode = options.code ?? defaultDemoCode;
  const pins = options.pins ?? defaultDemoPins;
  let info = await admin.restaurant(demoCode);
  if (info === null) {
    info = await admin.createRestaurant({
      code: demoCode,
      tradeName: 'Mesavoro Demo Kitchen',
      legalName: 'Mesavoro Demo Foods Private Limited',
      branches: demoBranches,
    });
  }
  for (const b of demoBranches) {
    if (!info.branches.some((x) => x.name === b.name)) await admin.addBranch(demoCode, b);
  }
  info = (await admin.restaurant(demoCode)) ?? info;
  const first = info.branches.find((b) => b.name === demoBranches[0]?.name) ?? info.branches[0];
  if (first === undefined) throw new AdminError('the demo restaurant has no branch');

  const members: DemoMemberInfo[] = [];
  for (const [i, m] of demoMembers.entries()) {
    const pin = pins[i] ?? defaultDemoPins[i] ?? '';
    const held = info.staff.find((s) => s.name === m.name);
    if (held === undefined) {
      await admin.addStaff({
        restaurant: demoCode,
        name: m.name,
        role: m.role,
        pin,
        branches: m.firstBranchOnly ? [first.id] : [],
      });
    }
    members.push({
      name: m.name,
      label: m.label,
      pin,
      branches: m.firstBranchOnly ? first.name : 'all branches',
    });
  }

  await admin.putRecords(
    demoCode,
    demoRecords(
      info.id,
      info.branches.map((b) => b.id),
    ),
  );

  const code = await admin.issueActivationCode(demoCode, first.id, 24 * 30);
  return {
    code: info.code,
    tradeName: info.tradeName,
    branch: code.branch,
    activationCode: code.code,
    expiresAt: code.expiresAt,
    members,
  };
}

/** What a newcomer needs to connect a device to the demo restaurant and sign in. */
export function demoText(demo: DemoInfo): string {
  const lines = [
    `Restaurant: ${demo.tradeName}`,
    `Restaurant code: ${demo.code}`,
    `Activation code: ${demo.activationCode} (for ${demo.branch}, single use, valid until ${demo.expiresAt})`,
    'Staff PINs:',
    ...demo.members.map((m) => `  ${m.label.padEnd(8)} ${m.pin}  ${m.name} (${m.branches})`),
  ];
  return lines.join('\n');
}
