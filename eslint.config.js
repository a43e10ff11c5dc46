// Lint rules for the whole repository. Page modules may use the runtime, the shared widgets and
// the feature folders but never import one another, so every page stays a leaf.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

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
    files: ['client/app/*.ts'],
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
    files: ['client/app/*/**/*.ts'],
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
