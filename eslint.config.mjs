import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import tseslint from 'typescript-eslint';

// The app's logic reaches the outside only through src/platform, so it runs on every host.
const coreRestrictions = {
  patterns: [
    {
      group: ['react', 'react/*', 'react-native', 'react-native/*', 'react-native-*', '@react-native*/*'],
      message: 'The core is host-neutral: reach the UI through src/platform.',
    },
    {
      group: ['expo', 'expo-*', '@expo/*'],
      message: 'The core is host-neutral: reach Expo through src/platform.',
    },
    {
      group: ['playwright-core', 'playwright-core/*', 'undici', 'undici/*'],
      message: 'The core is host-neutral: reach the network through src/platform.',
    },
    { group: ['node:*'], message: 'The core is host-neutral: no Node modules.' },
    { group: ['**/hosts/**'], message: 'The core must not depend on a host.' },
  ],
};
const nodeBuiltins = [
  'assert',
  'buffer',
  'child_process',
  'crypto',
  'dns',
  'events',
  'fs',
  'fs/promises',
  'http',
  'https',
  'net',
  'os',
  'path',
  'process',
  'stream',
  'timers',
  'tls',
  'url',
  'util',
  'worker_threads',
  'zlib',
];

export default tseslint.config(
  { ignores: ['node_modules/', 'android/', 'ios/', 'build/', 'coverage/', 'dist/', '.expo/', '.tmp/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: {
        console: 'readonly',
        process: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        URL: 'readonly',
        module: 'writable',
        require: 'readonly',
        __dirname: 'readonly',
      },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  // Every promise goes somewhere: awaited, returned, or handed to the uncaught-error handler.
  {
    files: ['**/*.ts', '**/*.tsx', '**/*.mts'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      // A void promise is a floating one too: its failure would reach no handler.
      '@typescript-eslint/no-floating-promises': ['error', { ignoreVoid: false }],
    },
  },
  {
    files: ['src/app/**', 'src/push/**', 'src/bridge/**', 'src/shared/**', 'src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: nodeBuiltins.map((name) => ({
            name,
            message: 'The core is host-neutral: no Node modules.',
          })),
          ...coreRestrictions,
        },
      ],
    },
  },
  {
    files: ['**/*.js', '**/*.cjs'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  prettier,
);
