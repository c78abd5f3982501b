import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

// Views use the app's own template tag, which sends every event handler
// through the UI thread so the app redraws after it, whatever the event.
const litHtmlTag = {
  name: 'lit-html',
  importNames: ['html', 'svg'],
  message: 'Import `html` from src/app/render/view-html: its event handlers redraw the app.',
};

/** The floors of src/, from the bottom up. */
const FLOORS = ['core', 'platform', 'providers', 'app', 'components', 'pages', 'start'];

export default tseslint.config(
  { ignores: ['dist/', 'service/dist/', 'node_modules/', 'data/', 'coverage/', 'browser-tests/artifacts/', 'bench/results/'] },
  js.configs.recommended,
  {
    files: ['**/*.ts'],
    extends: [...tseslint.configs.strictTypeChecked],
    languageOptions: {
      parserOptions: {
        // vite.config.ts and vitest.config.ts belong to tsconfig.json's project.
        projectService: true,
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true }],
      '@typescript-eslint/no-confusing-void-expression': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.ts'],
    ignores: ['src/app/render/view-html.ts'],
    rules: { 'no-restricted-imports': ['error', { paths: [litHtmlTag] }] },
  },
  // The floors of src/: a folder imports only the floors below it, and test fakes only tests import.
  ...FLOORS.map((floor, at) => ({
    files: [`src/${floor}/**/*.ts`],
    ignores: ['src/**/*.test.ts', 'src/app/render/view-html.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [litHtmlTag],
          patterns: [
            {
              regex: `^(\\.\\./)+(${[...FLOORS.slice(at + 1), 'testing'].join('|')})/`,
              message: `src/${floor} imports only the floors below it (${FLOORS.join(' < ')}); src/testing is for tests.`,
            },
          ],
        },
      ],
    },
  })),
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
);
