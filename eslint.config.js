import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import globals from 'globals';
import prettierConfig from 'eslint-config-prettier';

export default tseslint.config(
  {
    ignores: ['dist/**', 'node_modules/**', 'android/**', 'ios/**', 'data/**', 'public/**/*.js', 'test-results/**', 'playwright-report/**'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  // Layout belongs to Prettier (`npm run format`); lint only checks that it was applied.
  prettierConfig,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      // Server text is always shown as text.
      'vue/no-v-html': 'error',
      // Ionic's components are web components: `slot` is the platform's own attribute there, not Vue's.
      'vue/no-deprecated-slot-attribute': 'off',
      'vue/multi-word-component-names': 'off', // screen files are named as their routes ("events.vue")
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-restricted-properties': ['error', { property: 'innerHTML', message: 'Show data as text.' }],
    },
  },
);
