// Lint: the TypeScript rules with type information, the React hooks rules, and the theme's own rules. Run by `npm test`
// before jest, with no warning allowed.
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  { ignores: ['node_modules/', 'build/', 'dist/', 'coverage/', 'e2e/artifacts/', 'bench/results/'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.node, __DEV__: 'readonly' },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      // The hooks plugin's recommended rules, all of them, and exhaustive-deps as an error.
      ...reactHooks.configs['recommended-latest'].rules,
      'react-hooks/exhaustive-deps': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // node:test's test() and describe() return promises that the runner itself awaits.
      '@typescript-eslint/no-floating-promises': [
        'error',
        { allowForKnownSafeCalls: [{ from: 'package', package: 'node:test', name: ['test', 'describe', 'it', 'suite'] }] },
      ],
    },
  },
  {
    // One theming path: every colour and text size comes from the current look (useTheme,
    // makeStyles), so that the look for more contrast and the patient's text size reach every text.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/ui/theme.ts', '**/*.test.ts', '**/*.test.tsx', 'src/test_support/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Literal[value=/^(#[0-9a-fA-F]{3,8}|rgba?\\(|hsla?\\()/]',
          message: 'Colours come from the theme: read them from useTheme() or makeStyles().',
        },
        {
          selector: 'Property[key.name=/^(fontSize|lineHeight)$/][value.type!="CallExpression"]',
          message: "Text sizes go through the theme's text(), which follows the patient's text size.",
        },
      ],
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)theme$',
              importNames: ['DEFAULT_COLORS', 'HIGH_CONTRAST_COLORS'],
              message: "A look's colours reach screens through useTheme() or makeStyles(), never as constants.",
            },
          ],
        },
      ],
    },
  },
  {
    // The network layer draws nothing: it tells the patient through the feedback a shell hands it.
    files: ['src/tool/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['**/ui/**', '**/ui'], message: 'src/tool imports nothing from src/ui.' }] }],
      // (This replaces the theme's rule above for these files, which then import no theme at all.)
    },
  },
  {
    // Fastify's async handlers return their answer; many need no await.
    files: ['dev/api_server/**'],
    rules: { '@typescript-eslint/require-await': 'off' },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    extends: [tseslint.configs.disableTypeChecked],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'src/test_support/**', 'jest.*.js'],
    languageOptions: { globals: globals.jest },
    rules: {
      // Tests read rendered elements' props and decoded JSON, which their libraries type as any,
      // hand methods to expect(), write stand-ins as `async () => value`, and load fresh module
      // copies with require() inside jest.isolateModules.
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/unbound-method': 'off',
      '@typescript-eslint/require-await': 'off',
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
);
