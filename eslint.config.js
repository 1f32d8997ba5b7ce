import { fileURLToPath } from 'node:url'
import js from '@eslint/js'
import { createNodeResolver, importX } from 'eslint-plugin-import-x'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'
import tseslint from 'typescript-eslint'

/** Folders whose modules must not import each other in a circle; a dynamic import counts too. */
const noCycleFolders = ['src/**/*.{ts,vue}', 'console/**/*.{ts,vue}', 'contract/**/*.ts']

// Imported single-file components are read with their TypeScript script, whatever file imports them.
const vueWithTypeScript = {
  parseForESLint: (code, options) => vueParser.parseForESLint(code, { ...options, parser: tseslint.parser }),
}

export default tseslint.config(
  {
    ignores: ['dist/**', 'dist-phone/**', 'server/build/**', 'node_modules/**', 'data/**', 'test-results/**', 'playwright-report/**', '.bench/**', 'android/**', 'ios/**'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: {
      parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' },
    },
  },
  {
    languageOptions: {
      ecmaVersion: 'latest',
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
    },
  },
  {
    files: ['src/**/*.{ts,vue}', 'console/**/*.{ts,vue}'],
    rules: { 'no-console': 'error' },
  },
  {
    // The member app and the operator console share only contract/.
    files: ['src/**/*.{ts,vue}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [{ group: ['**/console/*', '**/console'], message: 'The member app never imports the console.' }] }] },
  },
  {
    files: ['console/**/*.{ts,vue}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [{ group: ['@/*', '**/src/*'], message: 'The console imports only contract/ from outside console/.' }] }] },
  },
  {
    // The console's floor knows no store, screen or route; the session is handed in at start-up.
    files: ['console/core/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [{ group: ['../store/*', '../api/*', '../views/*', '../router', '../router/*'], message: 'Hand the session in at start-up instead.' }, { group: ['@/*', '**/src/*'], message: 'The console imports only contract/ from outside console/.' }] }] },
  },
  {
    // Routes, domain and data layer import one way; a cycle means a layer reaches back up.
    files: ['server/src/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.js'] })],
    },
    rules: { 'import-x/no-cycle': 'error' },
  },
  {
    files: noCycleFolders,
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [
        createNodeResolver({
          alias: { '@': [fileURLToPath(new URL('./src', import.meta.url))] },
          extensions: ['.ts', '.vue', '.js', '.json'],
        }),
      ],
      'import-x/parsers-next': [
        { parser: tseslint.parser, extensions: ['.ts'] },
        { parser: vueWithTypeScript, extensions: ['.vue'] },
      ],
      'import-x/extensions': ['.ts', '.vue', '.js'],
    },
    rules: { 'import-x/no-cycle': ['error', { allowUnsafeDynamicCyclicDependency: false }] },
  },
  {
    // The floor of the app: the pipeline, storage and configuration know no session, screen or route.
    files: ['src/core/http/**', 'src/core/storage/**', 'src/core/config/**'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [{ group: ['@/store/*', '@/api/*', '@/views/*', '@/core/router', '@/core/router/*', '**/router', '**/router/*'], message: 'Hand the session in at start-up instead.' }],
      }],
    },
  },
  {
    // Loaded by the start page as a classic script before the app, so it defines a global.
    files: ['public/app.config.js'],
    languageOptions: { sourceType: 'script', globals: { ...globals.browser } },
  },
)
