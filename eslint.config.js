// @ts-check
const eslint = require('@eslint/js');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');

// The layers of the app, one rule set per folder. Each restriction has a fixture under
// lint-fixtures/ that must fail (scripts/lint-fixtures.mjs).

// Test code: specs, the fixtures several specs share, browser journeys and benchmarks.
const TESTS = ['**/*.spec.ts', '**/*-fixture.ts', 'e2e/**/*.ts', 'bench/**/*.ts'];
const FAKES = ['src/platform/**/fake-*.ts', 'src/platform/**/fake/**/*.ts', 'src/platform/provide-fake-platform.ts'];

// Device facilities are reached only through src/platform/.
const devicePackages = [
  { group: ['@capacitor/*', '@capacitor-community/*', '@aparajita/*'], message: 'Use a facility from src/platform/.' },
  { group: ['maplibre-gl', 'supercluster', '@googlemaps/*'], message: 'Use the map port in src/platform/map/.' },
  { group: ['idb-keyval'], message: 'Use KeyValueStore from src/platform/.' },
];
// From outside, a facility is its abstract file (its DI token and contract) and the app takes them all
// from provide-platform; tests may add the fakes. Every other file of a facility is its own.
const FACILITY_CONTRACTS = [
  'device/device-platform',
  'keep-awake/keep-awake',
  'location/geolocation',
  'map/early-events',
  'map/early-map',
  'map/map-deployment',
  'map/map-platform',
  'microphone/microphone',
  'network/feed-transport',
  'network/network-status',
  'speech/speech-synthesizer',
  'storage/key-value-store',
  'storage/local-prefs',
  'storage/secure-credentials',
  'worker/worker-channel',
];
// Plain names: no character in them means anything in a pattern.
const contracts = FACILITY_CONTRACTS.join('|');
// Fakes pass here; the rule on fakes below keeps them to tests.
const facilityFiles = String.raw`(^|/)platform/(?!(provide-platform|provide-fake-platform|${contracts})$|[^/]+/fake-[^/]+$|[^/]+/fake/[^/]+$)`;
const platformSurface = {
  regex: facilityFiles,
  message: "Outside src/platform/, import only a facility's abstract file or provide-platform.",
};
const platformSurfaceForTests = {
  regex: facilityFiles,
  message: "Outside src/platform/, import only a facility's abstract file, its fake or provide-fake-platform.",
};
const fakes = {
  regex: String.raw`(^|/)(fake-[^/]*|fake/.*|provide-fake-platform|[^/]*-fixture)$`,
  message: 'Fakes and test fixtures are for tests: import them only in *.spec.ts, *-fixture.ts, e2e/ or bench/.',
};
const testingLibraries = {
  group: ['@angular/*/testing', '@angular/*/*/testing', 'vitest', 'vitest/*', '@playwright/*'],
  message: 'Testing libraries are for tests only.',
};
const upward = (folders) => String.raw`^\.{1,2}/(.*/)?(${folders.join('|')})(/|$)`;
const platformLayer = {
  regex: upward(['core', 'services', 'pages', 'components', 'app', 'deployment']),
  message: 'src/platform/ depends on no app code: put shared types in models/, take settings through a DI token.',
};
const coreLayer = {
  regex: upward(['services', 'pages', 'components', 'app']),
  message: 'src/core/ stands under the services and screens: it imports none of them, nor the shell.',
};
const servicesLayer = {
  regex: upward(['pages', 'components', 'app']),
  message: 'Services import no screen, component or shell.',
};
const componentsLayer = { regex: upward(['pages', 'app']), message: 'Components import no page or shell.' };

const restrictImports = (...patterns) => ({ 'no-restricted-imports': ['error', { patterns }] });

// A later block replaces an earlier one's options for the same file, so each block holds all of its folder's.
function appFolder(files, layer) {
  const own = layer ? [layer] : [];
  const tests = files.flatMap((f) => [f.replace(/\*\.ts$/, '*.spec.ts'), f.replace(/\*\.ts$/, '*-fixture.ts')]);
  return [
    {
      files,
      ignores: [...TESTS, 'src/platform/**'],
      rules: restrictImports(...devicePackages, platformSurface, fakes, testingLibraries, ...own),
    },
    {
      files: tests,
      ignores: ['src/platform/**'],
      rules: restrictImports(...devicePackages, platformSurfaceForTests, ...own),
    },
  ];
}

const layers = [
  { files: ['**/*.ts'], ignores: ['src/**', ...TESTS], rules: restrictImports(platformSurface, fakes) },
  { files: TESTS, ignores: ['src/**'], rules: restrictImports(platformSurfaceForTests) },
  ...appFolder(['src/**/*.ts']),
  ...appFolder(['src/core/**/*.ts'], coreLayer),
  ...appFolder(['src/services/**/*.ts'], servicesLayer),
  ...appFolder(['src/components/**/*.ts'], componentsLayer),
  {
    files: ['src/platform/**/*.ts'],
    ignores: [...TESTS, ...FAKES],
    rules: restrictImports(platformLayer, fakes, testingLibraries),
  },
  {
    files: ['src/platform/**/*.spec.ts', 'src/platform/**/*-fixture.ts', ...FAKES],
    rules: restrictImports(platformLayer),
  },
];

// What only src/platform/ may touch of the browser. The page's globals themselves are kept out, so
// that no alias (`const w = window`) reaches what the rules below name.
const PLATFORM_ONLY = 'belongs to src/platform/.';
const browserFacilities = {
  'no-restricted-globals': [
    'error',
    { name: 'localStorage', message: 'Use LocalPrefs from src/platform/.' },
    { name: 'indexedDB', message: 'Use KeyValueStore from src/platform/.' },
    { name: 'speechSynthesis', message: 'Use SpeechSynthesizer from src/platform/.' },
    { name: 'open', message: 'Opening windows belongs to src/platform/.' },
    { name: 'fetch', message: `HTTP outside HttpClient ${PLATFORM_ONLY}` },
    { name: 'Worker', message: `Starting a worker ${PLATFORM_ONLY}` },
    { name: 'navigator', message: `The navigator (position, microphone, clipboard, ...) ${PLATFORM_ONLY}` },
    ...['window', 'self', 'globalThis'].map((name) => ({ name, message: `The page's global object ${PLATFORM_ONLY}` })),
  ],
  'no-restricted-properties': [
    'error',
    { object: 'document', property: 'cookie', message: `Cookies ${PLATFORM_ONLY}` },
  ],
};
// User Timing marks are named in src/core/user-timing.ts, where the benchmarks find them.
const userTimingNames = {
  'no-restricted-syntax': [
    'error',
    ...['Literal', 'TemplateLiteral'].map((type) => ({
      selector: `CallExpression[callee.object.name='performance'][callee.property.name=/^(mark|measure|getEntriesByName)$/][arguments.0.type='${type}']`,
      message: 'Name User Timing marks in src/core/user-timing.ts.',
    })),
  ],
};

module.exports = tseslint.config(
  {
    ignores: [
      'dist/',
      '.angular/',
      'node_modules/',
      'android/',
      'ios/',
      'playwright-report/',
      'test-results/',
      '.data/',
      // Each one breaks a rule on purpose; scripts/lint-fixtures.mjs lints them.
      'lint-fixtures/',
    ],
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
  ...layers,
  {
    files: ['src/**/*.ts'],
    ignores: ['src/platform/**'],
    rules: browserFacilities,
  },
  {
    files: ['src/**/*.ts', 'bench/**/*.ts', 'e2e/**/*.ts'],
    rules: userTimingNames,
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
