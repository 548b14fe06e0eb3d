import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import legibleColour from './eslint/legible_colour.js';

// The layers, as import bans per folder. Each file gets one list (a later block replaces the rule of
// an earlier one, it does not add to it), so every list below is built from the ones under it.
// The TypeScript form of the rule is used because it can let type-only imports through.

// Libraries that only a platform port may touch: the rest of the app goes through src/platform/<port>.
const platformLibraries = [
  { group: ['firebase', 'firebase/*', '@firebase/*'], message: 'Usa el puerto de src/platform.' },
  { group: ['dexie', 'dexie/*'], message: 'Usa el puerto de src/platform.' },
];

// The backend's own database handle skips the write rules: only the local backend may hold it.
const serverOnly = [
  { group: ['**/platform/firestore/server'], message: 'Solo el backend local escribe como servidor.' },
];

// Test fixtures never ship.
const testSupport = [
  { group: ['**/*.test_support'], message: 'Los apoyos de prueba son solo para pruebas.' },
];

const everywhere = [...platformLibraries, ...serverOnly, ...testSupport];

// The engine side (models, services, utils, platform, backend, config) never reaches up into the UI.
const uiLibraries = [
  { group: ['react', 'react-dom', 'react-dom/*', 'react/*'], message: 'La capa de datos no importa React.' },
  { group: ['@mui/*', '@emotion/*'], message: 'La capa de datos no importa MUI.' },
  {
    group: ['**/ui', '**/ui/*', '**/widgets/*', '**/screens/*', '**/providers/*'],
    message: 'Las capas apuntan hacia abajo.',
  },
];

// Above services the database is reached through DatabaseService and the other services; its
// types (Timestamp, Firestore) may still be named.
const databaseThroughServices = [
  {
    group: ['**/platform/firestore', '**/platform/firestore/*'],
    allowTypeImports: true,
    message: 'Por encima de los servicios, la base de datos se usa a través de DatabaseService.',
  },
];

// utils holds pure helpers: of the ports only the clock (and any port's types), nothing of the
// layers that use it.
const pureHelpers = [
  {
    group: ['**/platform/*', '!**/platform/clock'],
    allowTypeImports: true,
    message: 'utils es código puro: las llamadas a un puerto van en services.',
  },
  { group: ['**/services/*', '**/models/*', '**/backend/*'], message: 'utils no importa capas de la app.' },
];

// The backend's handlers stand on the server's own data; only the assistant's tools and the buyer's
// debt payment run the app's data functions (as the server, in the caller's name), so they write what
// the screens write.
const backendWithoutServices = [
  { group: ['**/services/*', '**/services/**'], message: 'El backend no usa los servicios de la app.' },
];
const toolsThroughDataFunctions = [
  {
    group: ['**/services/*', '!**/services/database'],
    message: 'Las herramientas del asistente solo usan las funciones de datos (services/database).',
  },
];

const bans = (...lists) => ({
  'no-restricted-imports': 'off',
  '@typescript-eslint/no-restricted-imports': ['error', { patterns: lists.flat() }],
});

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      'test-results/**',
      'coverage/**',
      'functions/lib/**',
      'functions/node_modules/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    languageOptions: {
      ecmaVersion: 2023,
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': ['error', { allow: ['debug', 'error', 'warn'] }],
      'react-hooks/set-state-in-effect': 'off',
      'react-hooks/refs': 'off',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      ...bans(everywhere),
      // A database without the access rules is for the engine's own tests only.
      'no-restricted-syntax': [
        'error',
        {
          selector: "Property[key.name='testOnlyWithoutRules']",
          message: 'Solo las pruebas abren la base sin reglas.',
        },
        // In a hand-made scrolling flex column a card (which clips) shrinks to fit instead of the
        // column scrolling; ScrollColumn keeps its children's height.
        {
          selector: `ObjectExpression:has(> Property[key.name=/^overflowY?$/][value.value=/^(auto|scroll)$/]):has(> Property[key.name='flexDirection'][value.value='column'])`,
          message: 'Una columna que se desplaza es un ScrollColumn (src/ui).',
        },
        {
          selector: `JSXOpeningElement[name.name='Stack']:not(:has(JSXAttribute[name.name='direction'])) > JSXAttribute[name.name='sx'] > JSXExpressionContainer > ObjectExpression:has(> Property[key.name=/^overflowY?$/][value.value=/^(auto|scroll)$/])`,
          message: 'Una columna que se desplaza es un ScrollColumn (src/ui).',
        },
      ],
    },
  },
  {
    files: ['src/{providers,widgets,screens,ui}/**/*.{ts,tsx}'],
    rules: bans(everywhere, databaseThroughServices),
  },
  {
    files: ['src/widgets/**/*.{ts,tsx}'],
    rules: bans(everywhere, databaseThroughServices, {
      group: ['**/screens', '**/screens/*'],
      message: 'Un widget no importa pantallas: recibe lo que abre.',
    }),
  },
  {
    files: ['src/{models,services,config}/**/*.{ts,tsx}'],
    rules: bans(everywhere, uiLibraries),
  },
  {
    files: ['src/utils/**/*.{ts,tsx}'],
    rules: bans(everywhere, uiLibraries, pureHelpers),
  },
  {
    files: ['src/backend/**/*.{ts,tsx}'],
    rules: bans(platformLibraries, testSupport, uiLibraries, backendWithoutServices),
  },
  {
    files: ['src/backend/ai/tools/**/*.{ts,tsx}', 'src/backend/functions/buyer.ts'],
    rules: bans(platformLibraries, testSupport, uiLibraries, toolsThroughDataFunctions),
  },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    rules: bans(testSupport, uiLibraries),
  },
  {
    // A fixed colour on a text or an icon reads on white and not on a dark theme's surfaces: it goes
    // through the legibility measure, or is marked as its own surface's (eslint/legible_colour.js).
    files: ['src/{screens,widgets}/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}', '**/*.test_support.{ts,tsx}'],
    plugins: { vendomara: legibleColour },
    rules: { 'vendomara/legible-colour': 'error' },
  },
  {
    // Test code: the tests and their shared helpers (`*.test_support.ts`).
    files: [
      '**/*.test.{ts,tsx}',
      '**/*.test_support.{ts,tsx}',
      'e2e/**',
      'bench/**',
      '*.config.*',
      'vitest.setup.ts',
    ],
    rules: {
      'no-restricted-imports': 'off',
      '@typescript-eslint/no-restricted-imports': 'off',
      'no-restricted-syntax': 'off',
      'no-console': 'off',
    },
  },
);
