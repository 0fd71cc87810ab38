/*
 * Lint rules for the whole project: the recommended JavaScript and TypeScript sets plus the
 * essential Vue set, with local changes after them. Later entries override earlier ones, so the
 * order of the list matters. The last entry bars direct use of browser storage, network and
 * navigator APIs in src, except in src/platform and the unit tests.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

// Browser and device APIs stay inside src/platform so the same code runs in the browser,
// the native shell and the unit tests.
const platformOnly = ['localStorage', 'sessionStorage', 'indexedDB', 'fetch', 'XMLHttpRequest', 'navigator']
const restricted = platformOnly.map((name) => ({ name, message: `Use the platform facet instead of ${name} (src/platform).` }))
/**
 * Pairs each name with each global object, 6 × 3 = 18 entries, so window.fetch is caught as well
 * as the bare fetch that the list above covers.
 */
const restrictedProps = platformOnly.flatMap((property) =>
  ['window', 'globalThis', 'self'].map((object) => ({ object, property, message: `Use the platform facet instead of ${property}.` })),
)

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'test-results/**', 'playwright-report/**', 'public/**', 'android/**', 'ios/**', 'tools/**', 'native-plugins/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node }, ecmaVersion: 2022, sourceType: 'module' },
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'off',
      'no-empty': ['error', { allowEmptyCatch: true }],
    },
  },
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/platform/**', 'src/**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', ...restricted],
      'no-restricted-properties': ['error', ...restrictedProps],
    },
  },
)
