/*
 * Lints with the recommended JavaScript, TypeScript and Vue sets, then uses import rules to keep
 * the layers under src apart. Device plugins are barred by default, the layer blocks add their own
 * bans, and src/platform lifts the restriction.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'

/**
 * Repeated in each layer's import rule, because a block that left it out would drop the plugin ban
 * for its files.
 */
const devicePlugins = { group: ['@capacitor/*', '@capawesome/*', '@aparajita/*'], message: 'Device plugins are used only inside src/platform.' }
/**
 * A new layer above core/ and config/ must be added here before the ban covers it.
 */
const upperLayers = ['@/stores', '@/stores/*', '@/api', '@/api/*', '@/app', '@/app/*', '@/pages/*', '@/components/*', '@/router', '@/router/*']

/**
 * Order matters: for a file matching several blocks, the last setting of a rule replaces earlier
 * options instead of merging. A source file in src/domain gets the domain patterns, while its
 * .test.ts neighbour, ignored there, keeps the plugin ban alone.
 */
export default tseslint.config(
  { ignores: ['dist/**', '.dist-*/**', 'android/**', 'ios/**', 'node_modules/**', '.demo/**', 'coverage/**', 'e2e/artifacts/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node, __SIMULATOR__: 'readonly' } },
    rules: {
      'vue/multi-word-component-names': 'off',
      // Service HTML goes through components/common/SafeHtml.vue only.
      'vue/no-v-html': 'error',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-restricted-imports': ['error', { patterns: [devicePlugins] }],
    },
  },
  // The layers: domain/ imports nothing of ours outside it; core/ and config/ nothing above them.
  {
    files: ['src/domain/**'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [devicePlugins, { group: ['@/*', '!@/domain', '!@/domain/*', '../*', 'vue', 'pinia'], message: 'Rules in domain/ are pure: they import only from domain/.' }] }],
    },
  },
  {
    files: ['src/core/**', 'src/config/**'],
    ignores: ['**/*.test.ts', 'src/core/nav/testing/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [devicePlugins, { group: upperLayers, message: 'core/ and config/ stand below the stores, the endpoint catalogues, the application flows and the pages.' }] }],
    },
  },
  {
    files: ['src/platform/**'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['demo-service/**/*.js', 'e2e/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
)
