// The lint rules that keep the shape of a screen, each shown failing on a small module placed where
// the rule applies, and passing on the allowed form of the same import.

import { ESLint } from 'eslint';
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/**
 * This test sits in src/features, so two levels up is the project's root. ESLint looks for its
 * configuration from there, and the sample paths below are given relative to it.
 */
const root = fileURLToPath(new URL('../..', import.meta.url));
/**
 * One instance serves all the cases, so they are judged by the project's real configuration and
 * not by rules set up for the test.
 */
const eslint = new ESLint({ cwd: root });

/** The messages of the rules in question for `code` as the file at `path`. */
async function problems(path: string, code: string): Promise<string[]> {
  // The code is linted as text; filePath decides which part of the configuration applies to it,
  // and no file is written at that path.
  const [result] = await eslint.lintText(code, { filePath: `${root}/${path}` });
  // Only rules with "restricted" in their id count, so a remark of another rule about a tiny
  // sample does not disturb a case. Fatal messages are kept as well: a sample that does not parse
  // yields no rule messages, and would otherwise pass where null is expected.
  return (result?.messages ?? [])
    .filter((m) => /restricted/.test(m.ruleId ?? '') || m.fatal === true)
    .map((m) => `${m.ruleId}: ${m.message}`);
}

describe('the shape of a screen, as the lint sees it', () => {
  // Each case holds a name, the path the sample pretends to have, its code and the message
  // expected, with null for an import that is allowed. Path and code work together: making an
  // ActionRunner is refused under view and actions but accepted under bloc.
  it.each<[string, string, string, RegExp | null]>([
    [
      'a component that imports a service',
      'src/features/staff/view/fixture.tsx',
      "import { StaffService } from '../../../services/staff_service';\nexport const s = StaffService;",
      /only types come from services and repositories/,
    ],
    [
      'a component that imports a repository',
      'src/features/session/view/fixture.tsx',
      "import { InMemoryOrderRepository } from '../../../data/repositories/order_repository';\nexport const r = InMemoryOrderRepository;",
      /only types come from services and repositories/,
    ],
    [
      'a component that takes the composition root',
      'src/features/shell/view/fixture.tsx',
      "import { useDependencies } from '../../shared/dependencies_context';\nexport const u = useDependencies;",
      /does not take the composition root/,
    ],
    [
      'a component that imports only a service’s types',
      'src/features/staff/view/fixture.tsx',
      "import type { StaffService } from '../../../services/staff_service';\nexport type S = StaffService;",
      null,
    ],
    [
      'a holder that imports a view module',
      'src/features/staff/bloc/fixture.ts',
      "import { StaffScreen } from '../view/staff_screen';\nexport const v = StaffScreen;",
      /A holder never imports a view module/,
    ],
    [
      'a holder that imports a view module of another feature',
      'src/features/pos/bloc/fixture.ts',
      "import type { ShiftSheetProps } from '../../staff/view/shift_sheet';\nexport type P = ShiftSheetProps;",
      /A holder never imports a view module/,
    ],
    [
      'a holder that imports a module of its own bloc',
      'src/features/staff/bloc/fixture.ts',
      "import { StaffState } from './staff_cubit';\nexport const s = StaffState;",
      null,
    ],
    [
      'an action that imports a view module',
      'src/features/staff/actions/fixture.ts',
      "import { askStaffEdit } from '../view/staff_editor';\nexport const a = askStaffEdit;",
      /An action imports no view module/,
    ],
    [
      'an action that imports a view module of a feature below it',
      'src/features/pos/actions/fixture.ts',
      "import type { CustomerPickerProps } from '../../customers/view/customer_picker';\nexport type P = CustomerPickerProps;",
      /An action imports no view module/,
    ],
    [
      'an action that imports React',
      'src/features/menu/actions/fixture.ts',
      "import { useMemo } from 'react';\nexport const u = useMemo;",
      /An action is plain TypeScript/,
    ],
    [
      'an action that imports a component',
      'src/features/menu/actions/fixture.ts',
      "import { confirm } from '../../../widgets/confirm';\nexport const c = confirm;",
      /An action is plain TypeScript/,
    ],
    [
      'an action that imports its context and a holder',
      'src/features/menu/actions/fixture.ts',
      "import type { MenuContext } from './menu_context';\nimport { menuCubitKind } from '../bloc/menu_cubit';\nexport type C = MenuContext;\nexport const k = menuCubitKind;",
      null,
    ],
    [
      'a view that makes its own holder',
      'src/features/qr_ordering/view/fixture.tsx',
      "import { GuestMenuCubit } from '../bloc/guest_menu_cubit';\nexport const make = () => new GuestMenuCubit();",
      /Holders and runners come from the registry/,
    ],
    [
      'a view that makes a runner',
      'src/features/reports/view/fixture.tsx',
      "import { ActionRunner } from '../../shared/action';\nexport const make = () => new ActionRunner();",
      /Holders and runners come from the registry/,
    ],
    [
      'an action that makes a runner',
      'src/features/reports/actions/fixture.ts',
      "import { ActionRunner } from '../../shared/action';\nexport const make = () => new ActionRunner();",
      /A screen’s holder owns its runner/,
    ],
    [
      'a holder that makes the runner it owns',
      'src/features/reports/bloc/fixture.ts',
      "import { ActionRunner } from '../../shared/action';\nexport const make = () => new ActionRunner();",
      null,
    ],
    [
      'a feature that imports a feature above it (half of a circle)',
      'src/features/staff/view/fixture.tsx',
      "import { HomeShell } from '../../shell/view/home_shell';\nexport const h = HomeShell;",
      /Features import only the features below them/,
    ],
    [
      'a feature that imports the types of a feature above it',
      'src/features/customers/view/fixture.tsx',
      "import type { CartCubit } from '../../pos/bloc/cart_cubit';\nexport type C = CartCubit;",
      /Features import only the features below them/,
    ],
    [
      'a view that opens a page of a feature above it',
      'src/features/customers/view/fixture.tsx',
      "import { openBillPage } from '../../pos/view/bill_page';\nexport const o = openBillPage;",
      null,
    ],
    [
      'a view that takes an action of a feature above it',
      'src/features/tables/view/fixture.tsx',
      "import { printBillAction } from '../../pos/actions/bill_view';\nexport const a = printBillAction;",
      /Features import only the features below them/,
    ],
    [
      'a holder that imports a holder of a feature above it',
      'src/features/tables/bloc/fixture.ts',
      "import type { CartCubit } from '../../pos/bloc/cart_cubit';\nexport type C = CartCubit;",
      /Features import only the features below them/,
    ],
    [
      'the shared folder that imports a feature',
      'src/features/shared/fixture.ts',
      "import { sessionCubitKind } from '../session/bloc/session_cubit';\nexport const k = sessionCubitKind;",
      /Features import only the features below them/,
    ],
    [
      'a feature that imports a feature below it',
      'src/features/shell/view/fixture.tsx',
      "import { StaffScreen } from '../../staff/view/staff_screen';\nexport const s = StaffScreen;",
      null,
    ],
    [
      'a feature that imports the app',
      'src/features/staff/bloc/fixture.ts',
      "import { AppDependencies } from '../../../app/dependencies';\nexport const a = AppDependencies;",
      /its own layer or below/,
    ],
    [
      'an exported component named with an underscore',
      'src/features/staff/view/fixture.tsx',
      'export const _Brand = function Brand() {\n  return null;\n};',
      /A private name is not exported/,
    ],
    [
      'an exported helper named with an underscore',
      'src/app/fixture.ts',
      'export function _filtered(): number {\n  return 1;\n}',
      /A private name is not exported/,
    ],
  ])('%s', async (_, path, code, expected) => {
    const found = await problems(path, code);
    // The whole list is compared, so a refused sample must give exactly one message. A sample that
    // breaks two of the rules, or one rule twice, fails even if the expected text is among its
    // messages.
    if (expected === null) expect(found).toEqual([]);
    else expect(found).toEqual([expect.stringMatching(expected)]);
  });
});

// Views may open screens of features above them, so the feature order alone no longer keeps modules
// out of circles: this walks the source's imports (static and lazy) and names every circle.
describe('the modules of the app', () => {
  const src = join(root, 'src');
  // Tests, fixtures, declaration files and names beginning with test_ are left out. The pattern
  // for test_ needs the start of a path part, so screen_test_root.tsx still counts as source,
  // while a folder whose name begins with test_ takes its whole content out.
  const isSource = (f: string) =>
    /\.tsx?$/.test(f) && !/\.test\.tsx?$|_fixture\.tsx?$|\.d\.ts$/.test(f) && !/(^|\/)test_/.test(f);

  // Walks the folders depth first and gives full paths. imports resolves its targets to full paths
  // too, which is what lets the two be matched as plain strings.
  function sources(dir: string): string[] {
    return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
      const p = join(dir, e.name);
      if (e.isDirectory()) return sources(p);
      return isSource(p) ? [p] : [];
    });
  }

  // Maps each file to the listed files it imports. Targets outside the list, such as packages or
  // style sheets, make no edge, so the graph stays within the given files.
  function imports(files: readonly string[]): Map<string, string[]> {
    const known = new Set(files);
    // Finds a relative path in single quotes after from or import, with or without a bracket: from
    // './a', import './a' and import('./a') all match. The text is searched, not parsed, so type
    // imports and re-exports count as edges too.
    const found = /(?:from|import)\s*\(?\s*'(\.[^']+)'/g;
    return new Map(
      files.map((f) => {
        const text = readFileSync(f, 'utf8');
        // A set, because a module may import the same file twice, once for types and once for
        // values.
        const to = new Set<string>();
        for (const m of text.matchAll(found)) {
          const base = resolve(dirname(f), m[1] as string);
          // Imports are written without an ending, so the usual ones are tried in turn and the
          // first that names a listed file wins: './x' may be x.ts, x.tsx or x/index.ts. The empty
          // ending comes last, for a path that already carries its own.
          const hit = ['.ts', '.tsx', '/index.ts', ''].map((e) => base + e).find((c) => known.has(c));
          if (hit !== undefined) to.add(hit);
        }
        // A file without imports still gets an entry, with an empty list, so that circles starts
        // from the keys and meets each file.
        return [f, [...to]];
      }),
    );
  }

  /** The groups of modules that reach each other (Tarjan's strongly connected components of two or more). */
  function circles(graph: Map<string, string[]>): string[][] {
    // The number given to the next module reached; it only grows, so a smaller number means
    // reached earlier.
    let next = 0;
    const index = new Map<string, number>();
    // The smallest number found so far that a module can get back to, through the modules it leads
    // to, among those still on the stack.
    const low = new Map<string, number>();
    // Modules reached but not yet put in a group. onStack holds the same names for a quick lookup,
    // so the two must be filled and emptied together.
    const stack: string[] = [];
    const onStack = new Set<string>();
    const groups: string[][] = [];
    const visit = (v: string) => {
      index.set(v, next);
      // index and low start with the same number; the step to the next one comes after both are
      // set.
      low.set(v, next++);
      stack.push(v);
      onStack.add(v);
      for (const w of graph.get(v) ?? []) {
        // A module not met before is visited first, because its low is settled only when that
        // visit returns. One still on the stack was reached earlier on an open path or branch, and
        // its number can lower this one. One met but off the stack already has its group and is
        // passed over.
        if (!index.has(w)) {
          visit(w);
          low.set(v, Math.min(low.get(v)!, low.get(w)!));
        } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!));
      }
      // Equal numbers mean that v reaches nothing earlier, so v and what lies above it on the
      // stack form one group. For a and b importing each other, a gets 0 and b gets 1; b sees a on
      // the stack and its low falls to 0, so b closes nothing. Back at a, low and index are both
      // 0, and b and a come off together.
      if (low.get(v) === index.get(v)) {
        const group: string[] = [];
        let w: string;
        // Pops down to v and including it. w is declared outside the loop because the condition
        // after the body has to read it.
        do {
          w = stack.pop()!;
          onStack.delete(w);
          // Paths relative to src make the result the same wherever the project is checked out.
          group.push(relative(src, w));
        } while (w !== v);
        // A group of one is a module in no circle with others. The names are sorted because the
        // order of popping depends on the order in which folders were read.
        if (group.length > 1) groups.push(group.sort());
      }
    };
    // One start need not reach the whole graph, so each module not yet numbered begins a walk of
    // its own.
    for (const v of graph.keys()) if (!index.has(v)) visit(v);
    return groups.sort((a, b) => (a[0] as string).localeCompare(b[0] as string));
  }

  it('form no circle but the two whose head comments say why', () => {
    // The comparison is exact both ways: a new circle fails the test, and so does the breaking up
    // of one of these two, or a module joining or leaving it. The list has to change together with
    // the imports.
    expect(circles(imports(sources(src)))).toEqual([
      [
        'features/staff/view/shift_report_screen.tsx',
        'features/staff/view/shift_sheet.tsx',
        'features/staff/view/staff_ports.tsx',
      ],
      ['printing/browser_print.ts', 'printing/printer_transports.ts'],
    ]);
  });

  // An empty result could also come from a search that finds nothing whatever it is given; this
  // case shows that circles does report one. The two files need not exist, since circles reads the
  // map and not the disk.
  it('are walked: a circle made of two modules is named', () => {
    const a = join(src, 'a.ts');
    const b = join(src, 'b.ts');
    expect(
      circles(
        new Map([
          [a, [b]],
          [b, [a]],
        ]),
      ),
    ).toEqual([['a.ts', 'b.ts']]);
  });
});
