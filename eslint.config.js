import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { readdirSync } from 'node:fs';

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'coverage', '.data', '.e2e-artifacts'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      eqeqeq: ['error', 'always', { null: 'ignore' }],
    },
  },
  {
    // The gateway stands apart from the app: it imports nothing from src/.
    files: ['backend/gateway/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/src/**'], message: 'The gateway imports nothing from the app.' }] },
      ],
    },
  },
  ...layerRules(),
  ...screenRules(),
);

/**
 * The layers, from the bottom: core/ and platform/ (leaves), models/, data/, services/ and printing/,
 * then features/, widgets/ and app/ on top. A file imports only from its own layer or below. The
 * backend stands apart and imports nothing from src/, except that the admin tools build what devices
 * pull from the app's records and demo data; the device host may use the platform's ports and wire
 * format. core/ and platform/ form one leaf layer.
 * Tests and benchmarks may reach across layers to set up what they check.
 */
function layerRules() {
  const tests = ['**/*.test.ts', '**/*.test.tsx'];
  const above = {
    core: ['platform', 'models', 'data', 'services', 'printing', 'features', 'widgets', 'app'],
    platform: ['models', 'data', 'services', 'printing', 'features', 'widgets', 'app'],
    models: ['data', 'services', 'printing', 'features', 'widgets', 'app'],
    data: ['services', 'printing', 'features', 'widgets', 'app'],
    services: ['features', 'widgets', 'app'],
    printing: ['features', 'widgets', 'app'],
  };
  const layer = (files, names, extra = {}) => ({
    files,
    ignores: tests,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: `^(\\.\\./)+(${names.join('|')})(/|$)`,
              message: 'A file imports only from its own layer or below.',
            },
          ],
          ...extra,
        },
      ],
    },
  });
  // Calculations over records (bills, reports, returns) and the file-save helper sit with the records
  // they read: above models and the platform ports, below data.
  const recordCalculations = [
    'src/core/bill_message.ts',
    'src/core/gstr1.ts',
    'src/core/sales_report.ts',
    'src/core/save_file.ts',
  ];
  // The receipt preview is printing's own screen: it opens through the app's modal service and snack bar.
  const printingViews = ['src/printing/receipt_preview.tsx'];
  const outsideSrc = (allowed, message) => ({
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: allowed === null ? '^(\\.\\./)+src(/|$)' : `^(\\.\\./)+src/(?!(${allowed.join('|')})/)`,
              message,
            },
          ],
        },
      ],
    },
  });
  return [
    { ...layer(['src/core/**'], above.core), ignores: [...tests, ...recordCalculations] },
    layer(recordCalculations, above.models),
    layer(['src/platform/**'], above.platform),
    layer(['src/models/**'], above.models),
    layer(['src/data/**'], above.data),
    layer(['src/services/**'], above.services),
    { ...layer(['src/printing/**'], above.printing), ignores: [...tests, ...printingViews] },
    layer(printingViews, ['features', 'app']),
    {
      files: ['backend/**/*.ts'],
      ignores: [...tests, 'backend/**/test_support.ts', 'backend/admin/**'],
      ...outsideSrc(null, 'The backend stands apart from the app: it imports nothing from src/.'),
    },
    {
      files: ['backend/admin/**/*.ts'],
      ignores: tests,
      ...outsideSrc(
        ['models', 'data/sample', 'core'],
        'The admin tools use only the app’s records and demo data.',
      ),
    },
    {
      files: ['host/**/*.ts'],
      ignores: tests,
      rules: {
        '@typescript-eslint/no-restricted-imports': [
          'error',
          {
            patterns: [
              {
                regex: '^(\\.\\./)+src/(?!platform/|core/base64|core/printer_host)',
                message:
                  'The device host uses only the platform’s ports, wire format and printer host rule from the app.',
              },
            ],
          },
        ],
      },
    },
  ];
}

/**
 * The features, from the bottom: a feature imports only from features below it, so that no two import
 * each other in a circle; what several features use lives in features/shared/, the lowest, which imports
 * no other feature. A view may also open a screen or page of a feature above it (the customer detail
 * opens the till's bill, the tables screen opens the till) but the top one, and takes no holder or
 * action from there; the module-circle check in the rules' test keeps those openings from closing a
 * circle. A new feature folder takes its place in this list before it can be linted.
 */
function featureOrderList() {
  return [
    'shared',
    'session',
    'menu',
    'tables',
    'bookings',
    'customers',
    'staff',
    'pos',
    'settings',
    'inventory',
    'kitchen',
    'orders',
    'reports',
    'dashboard',
    'qr_ordering',
    'shell',
  ];
}

/**
 * The shape of a screen, `features/<feature>/{bloc,actions,view}`: a component in `view/` renders what
 * its holder publishes and runs actions, so it neither takes the composition root (the dependencies
 * hook) nor imports a service or a repository for more than its types; a holder in `bloc/` never
 * imports a view module; an action in `actions/` is plain TypeScript, importing neither a view module,
 * nor React, nor a component (the browser side of its context sits in `view/`, made by the shared
 * maker); features import each other only downwards (`featureOrder`); no module of a
 * feature or of the app exports a name with a leading underscore (React's refresh does not register a
 * component exported so, and a private name needs no export).
 */
function screenRules() {
  const featureOrder = featureOrderList();
  // Tests and the fixtures they share set up what they check, across the rules as across the layers.
  const tests = ['**/*.test.ts', '**/*.test.tsx', '**/*_fixture.ts', '**/*_fixture.tsx'];
  const present = readdirSync(new URL('./src/features/', import.meta.url), { withFileTypes: true })
    .filter((e) => e.isDirectory())
    .map((e) => e.name);
  const unranked = present.filter((name) => !featureOrder.includes(name));
  if (unranked.length > 0) {
    throw new Error(`eslint.config.js: give ${unranked.join(', ')} a place in featureOrder`);
  }
  const noApp = {
    regex: '^(\\.\\./)+app(/|$)',
    message: 'A file imports only from its own layer or below.',
  };
  const downwardsOnly = `Features import only the features below them (${featureOrder.join(' < ')}); move what several use to features/shared/.`;
  const upwards = (feature, layers = '') => {
    const above = featureOrder.slice(featureOrder.indexOf(feature) + 1);
    return above.length === 0
      ? []
      : [
          {
            regex: `^(\\.\\./)+(${above.join('|')})${layers}(/|$)`,
            message: downwardsOnly,
          },
        ];
  };
  // The top feature holds every screen, so a view that opened it would close a circle at once.
  const top = featureOrder[featureOrder.length - 1];
  const noTop = {
    regex: `^(\\.\\./)+${top}(/|$)`,
    message: downwardsOnly,
  };
  const noView = {
    regex: '(^|/)view(/|$)',
    message: 'A holder never imports a view module: move what it needs out of view/.',
  };
  const plainActions = [
    {
      regex: '(^|/)view(/|$)',
      message:
        'An action imports no view module: its browser ports sit in view/ and are handed in with its context.',
    },
    {
      regex: '^(react|react-dom|@mui/.*|@emotion/.*)(/|$)|^(\\.\\./)+widgets(/|$)',
      message: 'An action is plain TypeScript: no React and no component.',
    },
  ];
  const restricted = (patterns) => ({ 'no-restricted-imports': ['error', { patterns }] });
  const perFeature = featureOrder.flatMap((feature) => [
    {
      files: [`src/features/${feature}/**`],
      ignores: tests,
      rules: restricted([noApp, ...upwards(feature)]),
    },
    {
      files: [`src/features/${feature}/view/**`],
      ignores: tests,
      rules: restricted([noApp, ...upwards(feature, '/(bloc|actions)'), ...(feature === top ? [] : [noTop])]),
    },
    {
      files: [`src/features/${feature}/bloc/**`],
      ignores: tests,
      rules: restricted([noApp, ...upwards(feature), noView]),
    },
    {
      files: [`src/features/${feature}/actions/**`],
      ignores: tests,
      rules: restricted([noApp, ...upwards(feature), ...plainActions]),
    },
  ]);
  const underscoreExport =
    'A private name is not exported: name it without the underscore, or keep it unexported.';
  const noUnderscoreExports = [
    {
      selector:
        'ExportNamedDeclaration > :matches(FunctionDeclaration, ClassDeclaration, TSInterfaceDeclaration, TSTypeAliasDeclaration, TSEnumDeclaration)[id.name=/^_/]',
      message: underscoreExport,
    },
    {
      selector: 'ExportNamedDeclaration > VariableDeclaration > VariableDeclarator[id.name=/^_/]',
      message: underscoreExport,
    },
    { selector: 'ExportSpecifier[exported.name=/^_/]', message: underscoreExport },
  ];
  // One recipe for a holder: the registry makes every holder (a page's through its page-holder hook),
  // and a screen's holder owns its runner; views and actions make neither.
  const holdersFromTheRegistry = {
    selector: 'NewExpression[callee.name=/(Cubit|Holder|Screen|^ActionRunner)$/]',
    message:
      'Holders and runners come from the registry (useHolder, usePageHolder); a screen’s holder owns its runner.',
  };
  const runnersFromTheirHolder = {
    selector: 'NewExpression[callee.name="ActionRunner"]',
    message: 'A screen’s holder owns its runner: run actions through it.',
  };
  return [
    ...perFeature,
    {
      files: ['src/widgets/**'],
      ignores: tests,
      rules: restricted([
        {
          regex: '^(\\.\\./)+(features|app)(/|$)',
          message: 'A file imports only from its own layer or below.',
        },
      ]),
    },
    {
      files: ['src/features/*/view/**'],
      ignores: tests,
      rules: {
        '@typescript-eslint/no-restricted-imports': [
          'error',
          {
            patterns: [
              {
                regex: '^(\\.\\./)+(services|data/repositories)(/|$)',
                allowTypeImports: true,
                message:
                  'A component reads its holder and runs actions; only types come from services and repositories.',
              },
              {
                regex: '(^|/)shared/dependencies_context$',
                importNames: ['useDependencies'],
                message:
                  'A component reads its holder and runs actions; it does not take the composition root.',
              },
            ],
          },
        ],
      },
    },
    {
      files: ['src/features/**', 'src/app/**'],
      ignores: tests,
      rules: { 'no-restricted-syntax': ['error', ...noUnderscoreExports] },
    },
    {
      files: ['src/features/*/view/**', 'src/app/**'],
      ignores: tests,
      rules: { 'no-restricted-syntax': ['error', ...noUnderscoreExports, holdersFromTheRegistry] },
    },
    {
      // An action may make the holder of a question it puts (closed when the question is answered),
      // never a runner.
      files: ['src/features/*/actions/**'],
      ignores: tests,
      rules: { 'no-restricted-syntax': ['error', ...noUnderscoreExports, runnersFromTheirHolder] },
    },
  ];
}
