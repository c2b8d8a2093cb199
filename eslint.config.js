// @ts-check
const eslint = require('@eslint/js');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');

// Device facilities are reached only through src/platform/.
const platformOnlyImports = {
  patterns: [
    { group: ['@capacitor/*', '@capacitor-community/*', '@aparajita/*'], message: 'Use a facility from src/platform/.' },
    { group: ['maplibre-gl', 'supercluster', '@googlemaps/*'], message: 'Use the map port in src/platform/map/.' },
    { group: ['idb-keyval'], message: 'Use KeyValueStore from src/platform/.' },
  ],
};
const platformOnlyGlobals = [
  { name: 'localStorage', message: 'Use LocalPrefs from src/platform/.' },
  { name: 'indexedDB', message: 'Use KeyValueStore from src/platform/.' },
  { name: 'speechSynthesis', message: 'Use SpeechSynthesizer from src/platform/.' },
];

module.exports = tseslint.config(
  {
    ignores: ['dist/', '.angular/', 'node_modules/', 'android/', 'ios/', 'playwright-report/', 'test-results/', '.data/'],
  },
  {
    files: ['**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/prefer-inject': 'error',
      '@angular-eslint/component-class-suffix': ['error', { suffixes: ['Page', 'Component', 'Root'] }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.ts'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': ['error', platformOnlyImports],
      'no-restricted-globals': ['error', ...platformOnlyGlobals],
    },
  },
  {
    files: ['**/*.spec.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off', '@typescript-eslint/no-non-null-assertion': 'off' },
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended],
  },
  {
    files: ['eslint.config.js'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
