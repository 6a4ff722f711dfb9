/*
 * Sets the lint rules for the repository's scripts, TypeScript and Vue components in one flat
 * configuration. The shared presets come first, then the parser setup for .vue files, where the
 * Vue parser reads the component and passes its script to the TypeScript parser, and last the
 * project's own rule changes.
 */
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'

/**
 * Order matters: for the same file a later entry overrides an earlier one, so the "off" rules must
 * stay below the presets.
 */
export default tseslint.config(
  { ignores: ['**/dist/**', '**/node_modules/**', 'app/components.d.ts', 'app/android/**', 'app/ios/**', 'server/data/**', 'bench/results/**'] },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' },
    },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/require-default-prop': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/first-attribute-linebreak': 'off',
      'vue/no-v-html': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  // Tests define small probe components next to the ones they mount.
  { files: ['**/*.test.ts'], rules: { 'vue/one-component-per-file': 'off' } },
)
