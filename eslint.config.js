import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-test-ads',
      'node_modules',
      'android',
      'ios',
      'test-results',
      'playwright-report',
      'public',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Both entries bring the whole of Konva into the first download; its types are free.
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            { name: 'konva', message: 'Import from konva/lib/... instead.', allowTypeImports: true },
            {
              name: 'react-konva',
              message: 'Import from canvas/react_konva instead.',
              allowTypeImports: true,
            },
          ],
        },
      ],
    },
  },
  {
    // The document, its rules, the photos' owners, the plain records and catalogues, and the save
    // flow know nothing of the screen: no UI folder and no UI framework (the canvas implements the
    // save's ports).
    files: [
      'src/editor/**/*.{ts,tsx}',
      'src/photos/**/*.{ts,tsx}',
      'src/models/**/*.{ts,tsx}',
      'src/data/**/*.{ts,tsx}',
      'src/save/**/*.{ts,tsx}',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                '**/canvas',
                '**/canvas/**',
                '**/sheets',
                '**/sheets/**',
                '**/ui',
                '**/ui/**',
                '**/home_page',
                '**/home_page/**',
              ],
              message: 'The editor, photos, models, data and save layers import nothing from the UI folders.',
            },
            {
              group: [
                'react',
                'react/**',
                'react-dom',
                'react-dom/**',
                'react-konva',
                'konva',
                'konva/**',
                '@mui/**',
                '@emotion/**',
                '@use-gesture/**',
              ],
              message: 'The editor, models and data layers use no UI framework.',
            },
          ],
        },
      ],
    },
  },
  {
    // The canvas, the sheets and the shared controls are parts the screen puts together: they
    // never reach back into it.
    files: ['src/canvas/**/*.{ts,tsx}', 'src/sheets/**/*.{ts,tsx}', 'src/ui/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/home_page', '**/home_page/**'],
              message: 'The canvas, the sheets and the shared controls import nothing from the screen.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
);
