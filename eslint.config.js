// Lint rules for the whole repository. Page modules may use the runtime, the shared widgets and
// the feature folders but never import one another, so every page stays a leaf. The two apps
// (the desks in client/app, the lucky-draw shop in client/shop) and the operators' console
// (client/admin) stay apart: none imports another, and the runtime and widgets import none.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import { dirname, relative, resolve } from 'node:path';

/**
 * Puts together the lint configuration and defines a rule of its own that keeps the client's
 * folders apart. For each linted file the rule picks the boundaries that start from the file's
 * folder, resolves every relative import to a path and reports the first boundary that path
 * crosses. The exported list switches the rule on for the client's TypeScript and adds import
 * patterns for pages, feature folders, and the runtime with the widgets.
 */
const root = import.meta.dirname;
/**
 * Compares by path steps, not by text: from client/app, a file in client/app/goods gives "goods/…"
 * and is inside, while one in client/application gives "../application/…" and is not.
 */
const inside = (file, folder) => !relative(resolve(root, folder), file).startsWith('..');

/** Where an import of `file` lands, for relative imports; undefined for packages. */
function target(file, source) {
  // The path is only computed, not looked up on disk, so it has an extension only if the import
  // wrote one.
  return source.startsWith('.') ? resolve(dirname(file), source) : undefined;
}

/** Who may not import whom, by folder; test support may use the desks' page test kit. */
const boundaries = [
  {
    from: 'client/shop',
    to: 'client/app',
    message: 'The shop never imports the desks’ pages or features.',
    // Both conditions must hold: the importing file is a test or a test kit, and the import lands
    // exactly on the desks' page test kit. Any other desk module stays forbidden to tests too.
    allowed: (file, landed) =>
      /(\.test|-test-kit)\.ts$/.test(file) && landed === resolve(root, 'client/app/common/page-test-kit'),
  },
  { from: 'client/app', to: 'client/shop', message: 'The desks never import the shop.' },
  {
    from: 'client/admin',
    to: 'client/app',
    message: 'The console never imports the desks’ pages or features.',
  },
  { from: 'client/admin', to: 'client/shop', message: 'The console never imports the shop.' },
  {
    from: 'client/admin',
    to: 'client/component',
    message: 'The console uses its own components (Element Plus), not the phone widgets.',
  },
  { from: 'client/app', to: 'client/admin', message: 'The desks never import the console.' },
  { from: 'client/shop', to: 'client/admin', message: 'The shop never imports the console.' },
  { from: 'client/base', to: 'client/admin', message: 'The runtime never depends on an app.' },
  { from: 'client/component', to: 'client/admin', message: 'Widgets never depend on an app.' },
  { from: 'client/base', to: 'client/shop', message: 'The runtime never depends on an app.' },
  { from: 'client/component', to: 'client/shop', message: 'Widgets never depend on an app.' },
];

const appBoundaries = {
  meta: { type: 'problem', schema: [] },
  create(context) {
    const file = context.filename;
    const rules = boundaries.filter((b) => inside(file, b.from));
    // Files outside the listed folders, such as client/types, get no visitors and so no import
    // checks.
    if (rules.length === 0) return {};
    const check = (node) => {
      // An export without "from" has no source, and a dynamic import with a computed path has no
      // plain value. Both become an empty text, which is not relative, and are passed over.
      const landed = target(file, String(node.source?.value ?? ''));
      if (!landed) return;
      // The extension is cut off so that an import written with or without ".ts" matches the
      // allowed path. One import gets at most one report.
      const broken = rules.find(
        (b) => inside(landed, b.to) && !b.allowed?.(file, landed.replace(/\.ts$/, '')),
      );
      if (broken) context.report({ node, message: broken.message });
    };
    return {
      ImportDeclaration: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
      ImportExpression: check,
    };
  },
};

/**
 * For one file, a later block's options for a rule replace an earlier block's; they do not add up.
 * The three no-restricted-imports blocks therefore cover separate files, and each repeats the
 * patterns it needs. Among pages "./other" is refused while "./goods/list" passes; in a feature
 * folder "../page" is refused while "../common/list" passes.
 */
export default tseslint.config(
  { ignores: ['node_modules/**', 'dist/**', 'data/**', 'test-results/**', 'bench/out/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    files: ['client/**/*.ts'],
    plugins: { local: { rules: { 'app-boundaries': appBoundaries } } },
    rules: { 'local/app-boundaries': 'error' },
  },
  {
    files: ['client/app/*.ts', 'client/shop/app/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^\\./[^/]+$',
              message:
                'Pages do not import other pages; move shared code to its feature folder (client/app/<feature>/), client/app/common or client/component.',
            },
            {
              group: ['**/server/**', '**/shell/**'],
              message: 'Pages reach the service only through the runtime.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['client/app/*/**/*.ts', 'client/shop/app/*/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^\\.\\./[^/]+$',
              message: 'Feature code never imports a page module; pages import features.',
            },
            {
              group: ['**/server/**', '**/shell/**'],
              message: 'Pages reach the service only through the runtime.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['client/base/**/*.ts', 'client/component/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/app/**'], message: 'The runtime and widgets never depend on pages.' }] },
      ],
    },
  },
);
