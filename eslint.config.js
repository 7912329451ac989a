import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const interfaceTextMessage =
  'An interface text belongs in the AppStrings table (src/core/l10n/), in both languages.';
const interfaceTextRules = [
  'JSXText[value=/\\p{L}/u]',
  'JSXExpressionContainer > Literal[value=/\\p{L}/u]',
  'JSXAttribute[name.name=/^(alt|title|placeholder|label|tooltip|aria-label|aria-description|aria-roledescription|aria-valuetext)$|(Label|Text|Title|Tooltip|Message)$/] > Literal[value=/\\p{L}/u]',
  'Literal[value=/\\p{Script=Han}/u]',
  'TemplateElement[value.raw=/\\p{Script=Han}/u]',
].map((selector) => ({ selector, message: interfaceTextMessage }));

export default tseslint.config(
  {
    ignores: [
      'dist',
      'site/dist',
      'dist-e2e*',
      'dist-harness*',
      '.tmp',
      'node_modules',
      'test-results',
      'playwright-report',
      'android',
      'ios',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    // The app reaches devices and the network only through the platform layer.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: ['@capacitor/*'] }],
      'no-restricted-globals': ['error', 'localStorage', 'sessionStorage', 'fetch'],
    },
  },
  {
    // Interface texts come from AppStrings in both languages, never from a literal in a view:
    // no words in JSX text or in the attributes people read, and no Chinese in any string of a
    // view. Symbols and punctuation (·, ×, /, %) may stand as they are.
    files: ['src/screens/**/*.{ts,tsx}', 'src/widgets/**/*.{ts,tsx}', 'src/**/*.tsx'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': ['error', ...interfaceTextRules],
    },
  },
);
