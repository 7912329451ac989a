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

// Layers, each importing only from those before it: platform -> models and core -> services ->
// state -> widgets -> screens. src/core sits beside src/models as one layer: pure rules and
// interface texts over the records, which the records use in turn. The error sink
// (src/core/report-error.ts) imports nothing, so every layer, the platform too, reports through
// it. Views (widgets and screens) reach the platform through PlatformScope and the services
// through the state: they import only types from the platform, and nothing from the services.
// src/main.tsx and src/voltarium-app.tsx compose all of it; test files and test support may
// reach any layer.
const layerFolders = [
  ['platform'],
  ['models', 'core'],
  ['services'],
  ['state'],
  ['widgets'],
  ['screens'],
];
const views = new Set(['widgets', 'screens']);
const importOf = (folders) => `^(\\.\\./)+(${folders.join('|')})(/|$)`;
const capacitorPattern = {
  group: ['@capacitor/*'],
  message: 'Devices are reached only through src/platform/.',
};
const reactPattern = {
  regex: '(^|/)react(-[a-z-]+)?(/|$)|^vaul$',
  message: 'Nothing React in src/platform/: views live in src/widgets/ and src/screens/.',
};
const layerBlocks = layerFolders.flatMap((folders, index) => {
  const later = layerFolders.slice(index + 1).flat();
  return folders.map((folder) => {
    const patterns = [];
    if (later.length > 0) {
      patterns.push({
        regex:
          folder === 'platform'
            ? '^(\\.\\./)+core/(?!report-error$)|' + importOf(later.filter((f) => f !== 'core'))
            : importOf(later),
        message: `src/${folder}/ may import only from the layers before it (platform, models and core, services, state, widgets, screens).`,
      });
    }
    if (folder === 'platform') patterns.push(reactPattern);
    else patterns.push(capacitorPattern);
    if (views.has(folder)) {
      patterns.push(
        {
          regex: importOf(['services']),
          message: 'Views take what the services give through src/state/.',
        },
        {
          regex: importOf(['platform']),
          allowTypeImports: true,
          message:
            'Views reach the platform through PlatformScope (usePlatform); only its types are imported.',
        },
      );
    }
    return {
      files: [`src/${folder}/**/*.{ts,tsx}`],
      ignores: ['src/**/*.test.{ts,tsx}', 'src/**/*test-support.{ts,tsx}'],
      rules: {
        'no-restricted-imports': 'off',
        '@typescript-eslint/no-restricted-imports': ['error', { patterns }],
      },
    };
  });
});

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
  ...layerBlocks,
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
  {
    // Nothing React in the platform, its tests included (after the text rule, which it replaces
    // there: no view in the platform has texts to check).
    files: ['src/platform/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: 'JSXElement, JSXFragment', message: reactPattern.message },
      ],
    },
  },
  {
    files: ['src/platform/**/*.test.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', { patterns: [reactPattern] }],
    },
  },
);
