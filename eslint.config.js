import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import importX from 'eslint-plugin-import-x'
import vueParser from 'vue-eslint-parser'
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript'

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

// Imported .vue files are read for their imports with TypeScript inside <script lang="ts">.
const vueDependencyParser = {
  ...vueParser,
  parseForESLint: (code, options) => vueParser.parseForESLint(code, { ...options, parser: tseslint.parser }),
}

// Each layer imports only from the layers below it (see DESIGN.md): the platform and the
// utilities know nothing of pages, widgets, stores or the runtime; widgets open no page.
const pages = ['./src/pages', './src/pagesBookCity', './src/pagesCommon', './src/pagesHome', './src/pagesProfile', './src/pagesSetting']
const above = [...pages, './src/components', './src/store', './src/runtime', './src/bookCity', './src/App.ts', './src/main.ts']
const layerZones = [
  { target: './src/platform', from: [...above, './src/utils', './src/api'], message: 'The platform is the bottom layer.' },
  { target: './src/utils', from: above, message: 'Utilities sit below pages, widgets, stores and the runtime.' },
  { target: './src/api', from: above, message: 'The endpoint catalogue sits below pages, widgets, stores and the runtime.' },
  { target: './src/components', from: pages, message: 'A widget opens pages by address, never by import.' },
]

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
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: './tsconfig.json' })],
      'import-x/parsers-next': [
        { parser: tseslint.parser, extensions: ['.ts'] },
        { parser: vueDependencyParser, extensions: ['.vue'] },
      ],
      'import-x/extensions': ['.ts', '.vue'],
      // packages are never part of a cycle of ours; leaving them out keeps the walk short
      'import-x/ignore': ['node_modules'],
    },
    rules: {
      // type-only imports count too: a circle of types is still two modules that need each other
      'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }],
    },
  },
  {
    // tests may wire several layers together
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/**/*.test.ts'],
    rules: { 'import-x/no-restricted-paths': ['error', { zones: layerZones }] },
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
