// One lint for the three workspaces: typescript-eslint everywhere, angular-eslint in the app.
import js from '@eslint/js';
import angular from 'angular-eslint';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/',
      '.node/',
      'mobile/www/',
      'mobile/bench/starter/www/',
      'mobile/bench/starter/.angular/',
      'mobile/.angular/',
      'mobile/android/',
      'server/data/',
    ],
  },
  {
    files: ['**/*.ts', '**/*.mts'],
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['mobile/src/**/*.ts'],
    extends: [...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      // Screens are named after what they show (page-news), as in the Ionic starters.
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: ['app', 'page'], style: 'kebab-case' },
      ],
      // Method names follow the app's own convention (GetAktualnosci, SetAdres, ngInit).
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', style: 'camelCase' }],
      '@angular-eslint/no-input-rename': 'off',
      // The app takes the types of the wire records alone; the schemas stay out of its bundle.
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { paths: [{ name: '@orvo/records', message: 'Use `import type`.', allowTypeImports: true }] },
      ],
    },
  },
  {
    files: ['mobile/src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
  },
  {
    files: ['**/*.mjs'],
    extends: [js.configs.recommended],
    languageOptions: {
      globals: { console: 'readonly', process: 'readonly', URL: 'readonly', performance: 'readonly' },
    },
  },
);
