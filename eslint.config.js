/*
 * Sets the lint rules and, through them, the direction in which the app's layers may import each
 * other. ESLint goes through the entries in order, and where two match a file and set the same
 * rule, the later options replace the earlier ones whole.
 */
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'

/**
 * Because options are replaced and not merged, the entries for features, kit and core repeat the
 * Capacitor patterns; left out there, those imports would be allowed again. Entries must stay
 * ordered from general to specific. A test file in src/core skips the core entry but still falls
 * under the general src one. For .vue files the Vue parser reads the template and hands the script
 * to the TypeScript parser.
 */
export default [
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', 'android/**', 'ios/**', 'data/**'] },
  ...tseslint.configs.recommended,
  ...vue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module' } },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
    },
  },
  {
    // Only the platform layer talks to Capacitor; everything else goes through its interfaces.
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['@capacitor/*', '@aparajita/*'], message: 'Phone facilities live behind src/platform/.' }] }],
    },
  },
  {
    // Screen logic reaches the phone and the DOM only through its context.
    files: ['src/features/**/*.ts'],
    ignores: ['src/features/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['@capacitor/*', '@aparajita/*', '**/platform/web', '**/platform/native'], message: 'Screen logic uses ctx.platform.' }] }],
    },
  },
  {
    // Imports run one way: features → kit → platform → core.
    files: ['src/platform/**/*.{ts,vue}'],
    ignores: ['src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['**/kit/**', '**/features/**', '**/app/**'], message: 'The platform layer imports only core.' }] }],
    },
  },
  {
    files: ['src/kit/**/*.{ts,vue}'],
    ignores: ['src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['@capacitor/*', '@aparajita/*', '**/features/**', '**/app/**'], message: 'The kit imports platform and core only.' }] }],
    },
  },
  {
    files: ['src/core/**/*.ts'],
    ignores: ['src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['@capacitor/*', '@aparajita/*', '**/kit/**', '**/platform/**', '**/features/**', '**/app/**'], message: 'Core imports nothing of the app.' }] }],
    },
  },
]
