/*
 * Builds the lint rules as a list of flat config entries, where a later entry overrides an earlier
 * one for the files both match. The type-checked presets come first, then the project's own rules
 * with the `any` checks off, then an entry that turns those checks into errors for `src`, and last
 * the relaxations for tests and tools.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/** `any` and the use of an `any` value, at one level. */
const anyRules = (level) =>
  Object.fromEntries(
    [
      'no-explicit-any',
      'no-unsafe-assignment',
      'no-unsafe-member-access',
      'no-unsafe-argument',
      'no-unsafe-call',
      'no-unsafe-return',
    ].map((rule) => [`@typescript-eslint/${rule}`, level]),
  );

/**
 * Goes into a selector that looks at identifiers anywhere inside a `logger` call, so
 * `logger.info(user.accessToken)` is reported. Case is ignored, and `sid` must be the whole name:
 * `sidebar` passes, `sessionId` does not.
 */
const secretName = '/(token|password|passwd|secret|^sid$|sessionid|cookie)/i';

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      '.tmp/**',
      'node_modules/**',
      'test-results/**',
      'playwright-report/**',
      '**/*.js',
      '.dependency-cruiser.cjs',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      ...anyRules('off'),
      '@typescript-eslint/restrict-template-expressions': 'off',
      '@typescript-eslint/no-base-to-string': 'off',
      '@typescript-eslint/require-await': 'off',
      '@typescript-eslint/unbound-method': 'off',
      '@typescript-eslint/no-redundant-type-constituents': 'off',
      '@typescript-eslint/only-throw-error': 'off',
      '@typescript-eslint/prefer-promise-reject-errors': 'off',
      'no-restricted-syntax': [
        'error',
        {
          selector: `CallExpression[callee.object.name='logger'] Identifier[name=${secretName}]`,
          message: 'Never pass a secret (token, password, session id, cookie) to the logger.',
        },
      ],
    },
  },
  {
    // The app reads live frames and answers as `unknown` and narrows them where they arrive.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    rules: anyRules('error'),
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'e2e/**', 'bench/**', 'fake-backend/**'],
    rules: {
      '@typescript-eslint/no-non-null-assertion': 'off',
      '@typescript-eslint/no-floating-promises': 'error',
    },
  },
);
