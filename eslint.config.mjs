/*
 * Lints the repository through a flat config, in which entries apply in order and a later matching
 * entry overrides the same rule set earlier. The recommended JavaScript and TypeScript sets come
 * first, then an exception for CommonJS build files, then stricter rules for TypeScript. The entry
 * for tests and tooling has to follow those rules, because it switches off two that they turn on.
 */
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

/**
 * With ignores as its sole key, this entry excludes the paths from the whole run; adding files or
 * rules would narrow it to that entry.
 */
export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist/',
      '.expo/',
      'test-results/',
      'playwright-report/',
      'babel.config.js',
      'jest.config.js',
      'metro.config.js',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    // Build plugins are CommonJS, loaded by babel.config.js and by Expo's prebuild; so is the settings check
    // the build config loads.
    files: ['scripts/babel/*.js', 'scripts/plugins/*.js', 'src/platform/firebaseSettingsCheck.js'],
    languageOptions: { sourceType: 'commonjs', globals: { require: 'readonly', module: 'writable' } },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/consistent-type-imports': ['error', { prefer: 'type-imports' }],
      '@typescript-eslint/explicit-module-boundary-types': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': 'warn',
    },
  },
  {
    files: ['**/*.test.{ts,tsx}', 'e2e/**', 'devserver/**', 'scripts/**', 'bench/**', 'jest.setup.ts'],
    rules: {
      '@typescript-eslint/explicit-module-boundary-types': 'off',
      'no-console': 'off',
    },
  },
);
