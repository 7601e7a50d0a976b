// One lint for the three workspaces: typescript-eslint everywhere, angular-eslint in the app.
import js from '@eslint/js';
import angular from 'angular-eslint';
import tseslint from 'typescript-eslint';

/**
 * Layers point down: the files given may not import, statically or lazily, a folder or file of
 * one of the names given. Names, not paths, so that the rule holds wherever the files move.
 */
function boundary(files, names, message, ignores = []) {
  const reached = names.map((name) => name.replaceAll('.', '\\.')).join('|');
  // A relative import whose path passes through one of the names.
  const regex = `^\\.\\.?/(.+/)?(${reached})(/|$)`;
  return {
    files,
    ignores,
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ regex, message }] }],
      // esquery's regular expressions cannot hold a slash.
      'no-restricted-syntax': [
        'error',
        { selector: `ImportExpression[source.value=/${regex.replaceAll('/', '\\x2F')}/]`, message },
      ],
    },
  };
}

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/',
      '.node/',
      'mobile/www/',
      'mobile/bench/starter/www/',
      'mobile/bench/starter/.angular/',
      'mobile/.angular/',
      'mobile/.start-screen/',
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
  boundary(
    ['mobile/src/pages/**/*.ts'],
    ['app'],
    'A screen does not import the shell (app/): what it needs belongs in services/.',
  ),
  boundary(
    ['mobile/src/services/**/*.ts'],
    ['app', 'pages'],
    'A service does not import the shell (app/) or a screen (pages/): they use it.',
  ),
  // Tests sit above every layer: they build the whole app.
  boundary(
    ['server/src/**/repositories/**/*.ts'],
    ['routes', 'panel', 'open311', 'app.ts', 'server.ts', 'test-app.ts'],
    'A repository does not import the routes, the panel, the Open311 API or the app: they use it.',
    ['**/*.test.ts'],
  ),
  boundary(
    ['server/src/**/routes/**/*.ts'],
    ['panel', 'open311', 'app.ts', 'server.ts', 'test-app.ts'],
    'An API route does not import the panel, the Open311 API or the app: share what both need below them.',
    ['**/*.test.ts'],
  ),
  {
    files: ['mobile/src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
  },
  {
    // A classic script of the page, run before the app's (src/index.html).
    files: ['mobile/src/start-screen/*.js'],
    extends: [js.configs.recommended],
    languageOptions: {
      sourceType: 'script',
      globals: {
        window: 'readonly',
        document: 'readonly',
        location: 'readonly',
        localStorage: 'readonly',
        requestAnimationFrame: 'readonly',
        setTimeout: 'readonly',
        HTMLAnchorElement: 'readonly',
        URL: 'readonly',
      },
    },
  },
  {
    files: ['**/*.mjs'],
    extends: [js.configs.recommended],
    languageOptions: {
      globals: { console: 'readonly', process: 'readonly', URL: 'readonly', performance: 'readonly' },
    },
  },
);
