// The linter of the app, the stand-in backend, the scripts and the tests: angular-eslint's recommended and
// template accessibility rules for the app, typescript-eslint's recommended rules everywhere.
import js from '@eslint/js';
import angular from 'angular-eslint';
import simpleImportSort from 'eslint-plugin-simple-import-sort';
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
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    rules: {
      // `_` marks what a signature needs but the body does not use.
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', destructuredArrayIgnorePattern: '^_' },
      ],
    },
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
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
  },
  {
    files: ['**/*.mjs'],
    extends: [js.configs.recommended],
    languageOptions: {
      globals: {
        console: 'readonly',
        process: 'readonly',
        Buffer: 'readonly',
        URL: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        fetch: 'readonly',
        AbortSignal: 'readonly',
        performance: 'readonly',
        document: 'readonly',
        window: 'readonly',
        navigator: 'readonly',
        structuredClone: 'readonly',
        TextEncoder: 'readonly',
        TextDecoder: 'readonly',
        setInterval: 'readonly',
        clearInterval: 'readonly',
        PerformanceObserver: 'readonly',
        MutationObserver: 'readonly',
        requestAnimationFrame: 'readonly',
        location: 'readonly',
      },
    },
    rules: { 'no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }] },
  },
);
