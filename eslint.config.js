// A small rule set, each rule for a fault we have met or want to keep out:
// - a floating promise loses its failure silently (the page host's navigation returns promises);
// - unused code misleads the next reader;
// - type-only imports marked as such keep the app's bundle and the layers' imports honest,
//   and the app imports no value from the protocol's schemas (they would bring their library along);
// - Vue's recommended rules catch template mistakes (missing keys, mutated props, v-if with v-for).
// Layout is not linted: Prettier owns it (prettier.config.js), so the layout rules that
// come with Vue's set are turned off last (eslint-config-prettier), where they would
// disagree with the formatter.
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import prettierOff from 'eslint-config-prettier/flat';

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-e2e/**',
      'dist-server/**',
      'node_modules/**',
      'data/**',
      'test-results/**',
      'scripts/**/*.mjs',
      'scripts/**/*.d.mts',
    ],
  },
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.ts', '**/*.vue'],
    languageOptions: {
      parserOptions: {
        projectService: { allowDefaultProject: ['*.config.ts', 'eslint.config.js'] },
        tsconfigRootDir: import.meta.dirname,
        extraFileExtensions: ['.vue'],
      },
    },
    plugins: { '@typescript-eslint': tseslint.plugin },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
    },
  },
  {
    // Layout is the formatter's; page views are named after their page, often one word
    // ("Home", "First").
    rules: {
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/multi-word-component-names': 'off',
    },
  },
  {
    // The app takes only types from the protocol's schemas: a value import would bring the
    // schema library into the app's bundle. Plain values come from protocol/constants.
    files: ['src/app/**/*.ts', 'src/app/**/*.vue'],
    ignores: ['src/app/**/*.test.ts', 'src/app/testing/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)protocol(/index|/records|/requests)?$',
              allowTypeImports: true,
              message: 'Import values from protocol/constants; the schemas stay on the server.',
            },
            {
              group: ['@sinclair/typebox', '@sinclair/typebox/*'],
              allowTypeImports: true,
              message: 'The app carries no schema library.',
            },
          ],
        },
      ],
    },
  },
  { files: ['**/*.ts'], languageOptions: { parser: tseslint.parser } },
  {
    // Vue's parser reads the template and hands the script to TypeScript's.
    files: ['**/*.vue'],
    languageOptions: {
      parserOptions: {
        parser: tseslint.parser,
      },
    },
  },
  prettierOff,
);
