import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Libraries that only a platform port may touch: the rest of the app goes through src/platform/<port>.
const platformLibraries = [
  { group: ['firebase', 'firebase/*', '@firebase/*'], message: 'Usa el puerto de src/platform.' },
  { group: ['dexie', 'dexie/*'], message: 'Usa el puerto de src/platform.' },
];

// The backend's own database handle skips the write rules: only the local backend may hold it.
const serverOnly = [
  { group: ['**/platform/firestore/server'], message: 'Solo el backend local escribe como servidor.' },
];

// The engine side (models, services, utils, platform, backend, config) never reaches up into the UI.
const uiLibraries = [
  { group: ['react', 'react-dom', 'react-dom/*', 'react/*'], message: 'La capa de datos no importa React.' },
  { group: ['@mui/*', '@emotion/*'], message: 'La capa de datos no importa MUI.' },
  {
    group: ['**/ui', '**/ui/*', '**/widgets/*', '**/screens/*', '**/providers/*'],
    message: 'Las capas apuntan hacia abajo.',
  },
];

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', 'coverage/**'] },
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
      'no-restricted-imports': ['error', { patterns: [...platformLibraries, ...serverOnly] }],
      // A database without the access rules is for the engine's own tests only.
      'no-restricted-syntax': [
        'error',
        {
          selector: "Property[key.name='testOnlyWithoutRules']",
          message: 'Solo las pruebas abren la base sin reglas.',
        },
      ],
    },
  },
  {
    files: [
      'src/models/**/*.ts',
      'src/services/**/*.ts',
      'src/utils/**/*.ts',
      'src/config/**/*.ts',
      'src/backend/**/*.ts',
    ],
    rules: {
      'no-restricted-imports': ['error', { patterns: [...platformLibraries, ...uiLibraries, ...serverOnly] }],
    },
  },
  {
    files: ['src/backend/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [...platformLibraries, ...uiLibraries] }] },
  },
  {
    files: ['src/platform/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: uiLibraries }] },
  },
  {
    files: ['**/*.test.{ts,tsx}', 'e2e/**', 'bench/**', '*.config.*', 'vitest.setup.ts'],
    rules: { 'no-restricted-imports': 'off', 'no-restricted-syntax': 'off', 'no-console': 'off' },
  },
);
