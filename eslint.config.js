import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import boundaries from 'eslint-plugin-boundaries';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// The layers of the app (docs/architecture.md). Imports only flow down this list; adapters are
// reached only from the composition root (src/app, src/main.tsx), which wires them into the ports.
const elements = [
  { type: 'root', pattern: ['src/main.tsx', 'src/app/**'], mode: 'full' },
  // The moderation console, a second page of the build, in the same layers as the app.
  { type: 'moderation-root', pattern: 'src/moderation/main.tsx', mode: 'full' },
  { type: 'moderation-screens', pattern: 'src/moderation/screens/**', mode: 'full' },
  { type: 'moderation-stores', pattern: 'src/moderation/stores/**', mode: 'full' },
  { type: 'moderation-service', pattern: 'src/moderation/service/**', mode: 'full' },
  { type: 'screens', pattern: 'src/screens/**', mode: 'full' },
  { type: 'components', pattern: 'src/components/**', mode: 'full' },
  { type: 'stores', pattern: 'src/stores/**', mode: 'full' },
  { type: 'database_manager', pattern: 'src/database_manager/**', mode: 'full' },
  { type: 'scheduling', pattern: 'src/scheduling/**', mode: 'full' },
  { type: 'model', pattern: 'src/model/**', mode: 'full' },
  { type: 'boxes', pattern: 'src/boxes/**', mode: 'full' },
  { type: 'cloud-port', pattern: 'src/cloud/ports.ts', mode: 'full' },
  { type: 'cloud-adapter', pattern: 'src/cloud/**', mode: 'full' },
  { type: 'platform-port', pattern: 'src/platform/ports.ts', mode: 'full' },
  { type: 'platform-adapter', pattern: 'src/platform/**', mode: 'full' },
  { type: 'shared', pattern: 'src/shared/**', mode: 'full' },
  { type: 'test-support', pattern: 'src/test_support/**', mode: 'full' },
];

const ports = ['cloud-port', 'platform-port', 'shared'];

// Every layer of the app itself (the moderation console and the test support stand apart).
const APP_LAYERS = [
  'root',
  'screens',
  'components',
  'stores',
  'database_manager',
  'scheduling',
  'model',
  'boxes',
  'cloud-port',
  'cloud-adapter',
  'platform-port',
  'platform-adapter',
  'shared',
];

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-*/**',
      'node_modules/**',
      'coverage/**',
      'test-artifacts/**',
      'public/**',
      'tmp/**',
      // The native projects: Capacitor's templates and the web build it copies into them.
      'android/**',
      'ios/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-non-null-assertion': 'off',
      // A type-only import says so, and disappears from the build.
      '@typescript-eslint/consistent-type-imports': [
        'error',
        { fixStyle: 'inline-type-imports', disallowTypeAnnotations: false },
      ],
    },
  },
  {
    // A promise is awaited, returned, or handed to `void` on purpose; never passed where nothing
    // waits for it (an event handler that wants a plain function, a condition).
    files: ['**/*.{ts,tsx}'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { boundaries, 'react-hooks': reactHooks },
    settings: {
      'boundaries/elements': elements,
      'boundaries/include': ['src/**/*'],
      'import/resolver': { node: { extensions: ['.ts', '.tsx', '.js'] } },
    },
    rules: {
      ...reactHooks.configs.flat.recommended.rules,
      // A missing dependency is a stale closure waiting to happen: an error, not a warning.
      'react-hooks/exhaustive-deps': 'error',
      // Checks written for the React Compiler, which the app does not use. `refs`,
      // `set-state-in-effect` and `immutability` guard new code; each deliberate exception is
      // disabled on its line with its reason. Manual memoisation is the app's own choice.
      'react-hooks/preserve-manual-memoization': 'off',
      'boundaries/element-types': [
        'error',
        {
          default: 'disallow',
          rules: [
            // The composition root wires every layer of the app together.
            { from: 'root', allow: APP_LAYERS },
            { from: 'moderation-root', allow: ['root', 'moderation-screens', 'moderation-stores', ...ports] },
            {
              from: 'moderation-screens',
              allow: ['moderation-screens', 'moderation-stores', 'moderation-service', 'model', ...ports],
            },
            {
              from: 'moderation-stores',
              allow: ['moderation-stores', 'moderation-service', 'model', ...ports],
            },
            { from: 'moderation-service', allow: ['moderation-service', 'model', ...ports] },
            {
              from: 'screens',
              allow: ['screens', 'components', 'stores', 'database_manager', 'scheduling', 'model', ...ports],
            },
            { from: 'components', allow: ['components', 'stores', 'model', ...ports] },
            // Stores reach stored records only through the manager's LocalData.
            { from: 'stores', allow: ['stores', 'database_manager', 'scheduling', 'model', ...ports] },
            {
              from: 'database_manager',
              allow: ['database_manager', 'scheduling', 'model', 'boxes', ...ports],
            },
            { from: 'scheduling', allow: ['scheduling', 'model', 'shared'] },
            { from: 'model', allow: ['model', 'boxes', 'shared'] },
            { from: 'boxes', allow: ['boxes', 'shared'] },
            { from: 'cloud-port', allow: ['shared'] },
            { from: 'cloud-adapter', allow: ['cloud-port', 'cloud-adapter', 'platform-port', 'shared'] },
            { from: 'platform-port', allow: ['boxes', 'shared'] },
            { from: 'platform-adapter', allow: ['platform-port', 'platform-adapter', 'boxes', 'shared'] },
            { from: 'shared', allow: ['shared'] },
            { from: 'test-support', allow: [...APP_LAYERS, 'test-support'] },
          ],
        },
      ],
    },
  },
  {
    // Imports run one way across the whole app, type imports included: no module reaches back to
    // one that imports it (in the box engine: types → frame → codec → box → store).
    files: ['src/**/*.{ts,tsx}', 'tools/**/*.ts', 'bench/**/*.ts', 'e2e/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js'] })],
    },
    rules: { 'import-x/no-cycle': ['error', { includeTypes: true }] },
  },
  {
    // The manager's box store is the composition root's handle; everything above it uses `local`.
    files: ['src/stores/**/*.{ts,tsx}', 'src/screens/**/*.{ts,tsx}', 'src/components/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "MemberExpression[property.name='boxes']",
          message:
            'Read and change stored records through DatabaseManager.local (database_manager/local_data.ts).',
        },
      ],
    },
  },
  {
    // Tests may reach any layer to build their fixtures.
    files: ['src/**/*.test.{ts,tsx}'],
    rules: { 'boundaries/element-types': 'off' },
  },
);
