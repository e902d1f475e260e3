// The admin commands: parses the command line and runs one command against the backend, giving the
// text to print.
import { parseArgs } from 'node:util';
import { AdminError, staffRoles, type BackendAdmin, type GuestLineInput, type StaffRoleName } from './admin';
import { demoPinsFromSetting, demoText, seedDemo } from './demo';

/**
 * Printed for an empty command line and for help. An option named here must also stand in the
 * options table below, because the strict parser refuses names it does not know.
 */
export const usage = `Usage: npm run admin -- <command> [options]

Commands:
  demo
      A ready demo restaurant (code "demo"); prints its codes and PINs. Safe to run again.
  create-restaurant --code CODE --name TRADE_NAME [--legal-name NAME] --branch NAME [--branch NAME ...]
  add-branch --restaurant CODE --name NAME [--address A] [--state-code NN] [--gstin G] [--fssai F]
      [--phone P] [--invoice-prefix X] [--upi-id U] [--gst-scheme regular|specified_premises|composition]
  add-staff --restaurant CODE --name NAME --role owner|manager|cashier|waiter|kitchen --pin NNNN
      [--branch NAME_OR_ID ...]          (no --branch: every branch)
  activation-code --restaurant CODE --branch NAME_OR_ID [--hours H]
  app-version --platform android --latest VERSION --url DOWNLOAD_URL [--min VERSION] [--notes TEXT] [--hide]
  print-job --restaurant CODE --branch NAME_OR_ID --printer PRINTER_ID (--text TEXT | --base64 DATA)
  guest-order --restaurant CODE --branch NAME_OR_ID --table NAME_OR_ID --item "[Nx ]DISH[ / VARIANT][ + ADD-ON ...]"
      [--item ...] [--guest-name NAME] [--phone PHONE]
  show --restaurant CODE

The backend: MESAVORO_BACKEND_URL and MESAVORO_SERVICE_ROLE_KEY when set; otherwise the local
backend in MESAVORO_DATA_DIR (or DATABASE_URL): through npm start while it runs there, otherwise
opened for the one command.`;

/**
 * One table serves all commands, so the parser accepts a known option with any of them, and each
 * command reads just the values it needs. Options marked multiple arrive as a list; for the others
 * the last one given wins. The const assertion keeps the literal types, from which the type of the
 * parsed values is derived.
 */
const options = {
  code: { type: 'string' },
  name: { type: 'string' },
  'legal-name': { type: 'string' },
  branch: { type: 'string', multiple: true },
  restaurant: { type: 'string' },
  address: { type: 'string' },
  'state-code': { type: 'string' },
  gstin: { type: 'string' },
  fssai: { type: 'string' },
  phone: { type: 'string' },
  'invoice-prefix': { type: 'string' },
  'upi-id': { type: 'string' },
  'gst-scheme': { type: 'string' },
  role: { type: 'string' },
  pin: { type: 'string' },
  hours: { type: 'string' },
  platform: { type: 'string' },
  latest: { type: 'string' },
  url: { type: 'string' },
  min: { type: 'string' },
  notes: { type: 'string' },
  hide: { type: 'boolean' },
  printer: { type: 'string' },
  text: { type: 'string' },
  base64: { type: 'string' },
  table: { type: 'string' },
  item: { type: 'string', multiple: true },
  'guest-name': { type: 'string' },
  help: { type: 'boolean', short: 'h' },
} as const;

/** A wrong command line; the text says what is wrong. */
export class UsageError extends Error {
  constructor(message: string) {
    super(message);
    // The separate type lets a caller tell a mistyped command line from an AdminError, which
    // mostly carries a refusal by the backend.
    this.name = 'UsageError';
  }
}

/** The command word of a command line, or null for help. */
export function commandOf(argv: readonly string[]): string | null {
  // Help is recognised here only as the first word. "show --help" gives "show", and the help
  // option is then found after parsing.
  const first = argv[0];
  if (first === undefined || first === 'help' || first === '--help' || first === '-h') return null;
  return first;
}

type Values = ReturnType<typeof parse>['values'];

/**
 * Strict parsing throws on unknown options, on missing values and on stray words. Rethrowing as
 * UsageError gives all wrong command lines the same type.
 */
function parse(argv: readonly string[]) {
  try {
    return parseArgs({ args: [...argv], options, allowPositionals: false, strict: true });
  } catch (e) {
    throw new UsageError(e instanceof Error ? e.message : String(e));
  }
}

/**
 * Gives a required option with outer spaces removed; a blank value counts as missing. For a
 * repeatable option it takes the first value, so use the check below where more than one would be
 * a mistake.
 */
function need(values: Values, key: keyof Values): string {
  const v = values[key];
  const t = Array.isArray(v) ? v[0] : v;
  if (typeof t !== 'string' || t.trim() === '') throw new UsageError(`--${String(key)} is required`);
  return t.trim();
}

/**
 * The branch option is repeatable for the sake of create-restaurant and add-staff. Commands about
 * a single branch refuse a second one here instead of silently picking the first.
 */
function one(values: Values, key: 'branch'): string {
  const list = values[key] ?? [];
  if (list.length !== 1) throw new UsageError(`give exactly one --${key}`);
  return (list[0] as string).trim();
}

function gstScheme(value: string | undefined): 'regular' | 'specified_premises' | 'composition' | undefined {
  // An absent option stays undefined, so that the default is chosen in one place, when the branch
  // is turned into JSON ("composition").
  if (value === undefined) return undefined;
  if (value === 'regular' || value === 'specified_premises' || value === 'composition') return value;
  throw new UsageError('--gst-scheme is regular, specified_premises or composition');
}

/** One "--item" of a guest order: "[Nx ]DISH[ / VARIANT][ + ADD-ON ...]". */
export function parseGuestItem(item: string): GuestLineInput {
  // The separator includes its spaces, so a plus inside a name does not split it. "2x Masala Dosa
  // / Large + Cheese + Ghee" gives the head "2x Masala Dosa / Large" and the add-ons "Cheese" and
  // "Ghee".
  const [head = '', ...addons] = item.split(' + ').map((s) => s.trim());
  let rest = head;
  let qty = 1;
  // The count needs an x followed by a space: "2x Tea" and "2 X Tea" mean two, while "2xTea" is
  // taken whole as a dish name with quantity 1.
  const q = /^(\d+)\s*x\s+(.+)$/i.exec(rest);
  if (q) {
    qty = Number(q[1]);
    rest = (q[2] as string).trim();
  }
  const [name = '', variant] = rest.split(' / ').map((s) => s.trim());
  // "Dosa + " leaves an empty add-on after the split, and "0x Dosa" a quantity of 0; both are
  // refused rather than repaired.
  if (name === '' || qty < 1 || addons.some((a) => a === ''))
    throw new UsageError(`cannot read the item "${item}"`);
  return { name, variant: variant ?? null, addons, qty };
}

/**
 * Settings are handed in instead of being read from the process, so tests can run commands without
 * touching its environment.
 */
export interface CliEnvironment {
  /** MESAVORO_DEMO_PINS, when set. */
  demoPins?: string;
}

/** Runs the command of `argv` (command word first) and gives the text to print. */
export async function runCommand(
  argv: readonly string[],
  admin: BackendAdmin,
  env: CliEnvironment = {},
): Promise<string> {
  const command = commandOf(argv);
  if (command === null) return usage;
  // Options are parsed before the command word is looked up, so "fly --bogus" complains about the
  // option, not the command.
  const { values } = parse(argv.slice(1));
  if (values.help === true) return usage;

  switch (command) {
    case 'demo':
      // The PIN setting is read before seeding starts, so a bad setting throws before anything is
      // stored.
      return demoText(await seedDemo(admin, { pins: demoPinsFromSetting(env.demoPins) }));

    case 'create-restaurant': {
      // Only names can be given here; the other branch details get their defaults. Use add-branch
      // for a branch with an address, tax numbers or another GST scheme.
      const branches = (values.branch ?? []).map((name) => ({ name: name.trim() }));
      if (branches.length === 0) throw new UsageError('give at least one --branch');
      // The required options are read while the argument is being built, so a missing one throws
      // before the backend is called. The other commands rely on the same order.
      const r = await admin.createRestaurant({
        code: need(values, 'code'),
        tradeName: need(values, 'name'),
        legalName: values['legal-name'],
        branches,
      });
      return [
        `Created ${r.tradeName} (code ${r.code}, id ${r.id})`,
        ...r.branches.map((b) => `  branch ${b.name}: ${b.id}`),
      ].join('\n');
    }

    case 'add-branch': {
      const b = await admin.addBranch(need(values, 'restaurant'), {
        name: need(values, 'name'),
        address: values.address,
        stateCode: values['state-code'],
        gstin: values.gstin,
        fssai: values.fssai,
        phone: values.phone,
        invoicePrefix: values['invoice-prefix'],
        upiId: values['upi-id'],
        gstScheme: gstScheme(values['gst-scheme']),
      });
      return `Added branch ${b.name}: ${b.id}`;
    }

    case 'add-staff': {
      const role = need(values, 'role');
      // The list is widened to plain strings so that any input can be looked up; this check is
      // what makes the later cast to a role name hold.
      if (!(staffRoles as readonly string[]).includes(role))
        throw new UsageError(`--role is one of ${staffRoles.join(', ')}`);
      const pin = need(values, 'pin');
      // The PIN stays a string throughout, so leading zeros as in "0042" survive.
      if (!/^\d{4}$/.test(pin)) throw new UsageError('--pin is four digits');
      const m = await admin.addStaff({
        restaurant: need(values, 'restaurant'),
        name: need(values, 'name'),
        role: role as StaffRoleName,
        pin,
        branches: (values.branch ?? []).map((b) => b.trim()),
      });
      return `Added ${m.name} (${m.role}): ${m.id}`;
    }

    case 'activation-code': {
      // Text that is no number becomes NaN and fails the integer check, as does "1.5"; an empty
      // value becomes 0 and fails the lower bound.
      const hours = values.hours === undefined ? 24 : Number(values.hours);
      if (!Number.isInteger(hours) || hours < 1) throw new UsageError('--hours is a whole number of hours');
      const c = await admin.issueActivationCode(need(values, 'restaurant'), one(values, 'branch'), hours);
      return `Activation code for ${c.branch}: ${c.code} (single use, valid until ${c.expiresAt})`;
    }

    case 'app-version': {
      const row = await admin.setAppVersion({
        platform: need(values, 'platform'),
        latestVersion: need(values, 'latest'),
        downloadUrl: need(values, 'url'),
        showUpdate: values.hide !== true,
        notes: values.notes ?? null,
        minVersion: values.min ?? null,
      });
      // The text is built from the row the backend answers with, not from the input. Anything but
      // true in show_update adds the note.
      return `App version for ${String(row['platform'])}: ${String(row['latest_version'])}${row['show_update'] === true ? '' : ' (not announced)'}`;
    }

    case 'print-job': {
      let payload: Uint8Array;
      // The options are compared with undefined, so an empty text still counts as given. Giving
      // both or neither ends in the usage error.
      if (values.text !== undefined && values.base64 === undefined) {
        // A backslash followed by n, as typed in a shell, becomes a real line feed: "Tea\nCoffee"
        // prints on two lines. Three more line feeds follow the text.
        payload = new TextEncoder().encode(values.text.replace(/\\n/g, '\n') + '\n\n\n');
      } else if (values.base64 !== undefined && values.text === undefined) {
        // Buffer.from skips characters outside the alphabet instead of throwing, so without this
        // check a mistyped value would be queued as different bytes.
        if (!/^[A-Za-z0-9+/]*={0,2}$/.test(values.base64)) throw new UsageError('--base64 is not Base64');
        payload = Buffer.from(values.base64, 'base64');
      } else {
        throw new UsageError('give either --text or --base64');
      }
      const job = await admin.queuePrintJob({
        restaurant: need(values, 'restaurant'),
        branch: one(values, 'branch'),
        printerId: need(values, 'printer'),
        payload,
      });
      return `Queued print job ${job.id}`;
    }

    case 'guest-order': {
      const items = values.item ?? [];
      if (items.length === 0) throw new UsageError('give at least one --item');
      // All items are parsed before the first call, so one unreadable item stops the whole order.
      // The map call also passes the index, which would land in any second parameter added to
      // parseGuestItem.
      const id = await admin.placeGuestOrder({
        restaurant: need(values, 'restaurant'),
        branch: one(values, 'branch'),
        table: need(values, 'table'),
        lines: items.map(parseGuestItem),
        guestName: values['guest-name'] ?? null,
        phone: values.phone ?? null,
      });
      return `Placed guest order ${id}`;
    }

    case 'show': {
      const code = need(values, 'restaurant');
      const r = await admin.restaurant(code);
      // An unknown code comes back as null, not as an error. The command line itself was well
      // formed, hence AdminError and not UsageError.
      if (r === null) throw new AdminError(`no restaurant has the code "${code}"`);
      // An id that is not among the restaurant's branches is shown as it is.
      const branchName = (id: string) => r.branches.find((b) => b.id === id)?.name ?? id;
      return [
        `${r.tradeName} (code ${r.code}, id ${r.id})`,
        'Branches:',
        ...r.branches.map((b) => `  ${b.name}: ${b.id}`),
        'Staff:',
        ...r.staff.map(
          (s) =>
            `  ${s.name} (${s.role}${s.active ? '' : ', inactive'}${s.hasPin ? '' : ', no PIN'}): ` +
            (s.branchIds.length === 0 ? 'all branches' : s.branchIds.map(branchName).join(', ')),
        ),
      ].join('\n');
    }

    default:
      throw new UsageError(`unknown command "${command}"`);
  }
}
