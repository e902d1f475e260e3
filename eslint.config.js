import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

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
                regex: '^(\\.\\./)+src/(?!platform/|core/base64)',
                message: 'The device host uses only the platform’s ports and wire format from the app.',
              },
            ],
          },
        ],
      },
    },
  ];
}
