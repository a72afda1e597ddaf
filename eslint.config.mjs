// The linter of the app, the stand-in backend, the scripts and the tests: angular-eslint's recommended and
// template accessibility rules for the app, typescript-eslint's type-checked recommended rules for every
// TypeScript file, RxJS's rules for the app's subscriptions, and JavaScript's recommended rules for the scripts.
import js from '@eslint/js';
import angular from 'angular-eslint';
import rxjs from 'eslint-plugin-rxjs-x';
import simpleImportSort from 'eslint-plugin-simple-import-sort';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/** Ionic's wrappers that bring Angular's forms, and its tabs, which bring the index of all its components. */
const FORM_FIELDS = [
  'ion-input',
  'ion-textarea',
  'ion-toggle',
  'ion-checkbox',
  'ion-select',
  'ion-range',
  'ion-radio-group',
  'ion-segment',
  'ion-searchbar',
  'ion-datetime',
  'ion-input-otp',
  'ion-tabs',
];

export default tseslint.config(
  { ignores: ['dist/**', 'www/**', 'android/**', 'ios/**', 'node_modules/**', 'test-results/**', '.angular/**', 'coverage/**'] },
  {
    // Packages first, then the app's own files, each group in order: the formatter's companion.
    files: ['**/*.ts', '**/*.mjs'],
    plugins: { 'simple-import-sort': simpleImportSort },
    rules: { 'simple-import-sort/imports': 'error', 'simple-import-sort/exports': 'error' },
  },
  {
    files: ['**/*.ts'],
    extends: [js.configs.recommended, ...tseslint.configs.recommendedTypeChecked],
    languageOptions: {
      // Each file is checked with the types of its own project: the app's and its tests' (tsconfig.*.json),
      // dev-backend's, the end-to-end tests' with Playwright's settings (e2e/tsconfig.json); Capacitor's on their own.
      parserOptions: {
        projectService: { allowDefaultProject: ['capacitor.config.ts'] },
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      // node:test's suites and tests are awaited by the runner itself.
      '@typescript-eslint/no-floating-promises': [
        'error',
        { allowForKnownSafeCalls: [{ from: 'package', package: 'node:test', name: ['describe', 'suite', 'test', 'it'] }] },
      ],
      // `_` marks what a signature needs but the body does not use.
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', destructuredArrayIgnorePattern: '^_' },
      ],
    },
  },
  {
    // A test's fake of an API that gives promises is written as one: `async () => value`.
    files: ['**/*.test.ts'],
    rules: { '@typescript-eslint/require-await': 'off' },
  },
  {
    files: ['src/**/*.ts'],
    extends: [...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: 'app', style: 'kebab-case' }],
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', prefix: 'app', style: 'camelCase' }],
      // Ionic's root index, its tabs and its form fields' wrappers tie the start to code that it does not
      // need (every component's, Angular's forms); the wrappers in src/app/ui/ stand in for them.
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: '@ionic/angular', message: 'Import each Ionic symbol from @ionic/angular/<name>.' },
            ...FORM_FIELDS.map((name) => ({
              name: `@ionic/angular/${name}`,
              message: 'Take the wrapper in src/app/ui/, or write one there.',
            })),
          ],
        },
      ],
    },
  },
  {
    // A subscription that nothing ends outlives its screen; one made inside another's callback is not
    // ended with it and answers out of order: a screen ends its own with `takeUntilDestroyed`.
    files: ['src/**/*.ts'],
    extends: [rxjs.configs.recommended],
    rules: {
      'rxjs-x/no-unsafe-takeuntil': ['error', { alias: ['takeUntilDestroyed'] }],
      // An Observable that nobody subscribes to is a request never sent.
      'rxjs-x/no-floating-observables': 'error',
    },
  },
  {
    // A screen's subscriptions end with it; one that must outlive it (a like on its way) says so.
    files: ['src/**/*.page.ts', 'src/**/*.component.ts'],
    rules: { 'rxjs-x/no-ignored-subscription': 'error' },
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
  },
  {
    files: ['**/*.mjs'],
    extends: [js.configs.recommended],
    languageOptions: { globals: globals.node },
    rules: { 'no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }] },
  },
  {
    // The bench's functions handed to the browser run in the page.
    files: ['scripts/bench.mjs'],
    languageOptions: { globals: globals.browser },
  },
);
