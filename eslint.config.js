import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'

export default tseslint.config(
  { ignores: ['dist/**', 'dist*/**', 'node_modules/**', 'android/**', 'ios/**', 'test-results/**', 'playwright-report/**', '.local/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node, __UPDATE_PUBLIC_KEY__: 'readonly' } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/require-default-prop': 'off',
      // The question components keep the input name the paper screens have always passed.
      'vue/prop-name-casing': ['warn', 'camelCase', { ignoreProps: ['Topic'] }],
      'vue/attribute-hyphenation': ['warn', 'always', { ignore: ['Topic'] }],
      // Markup from the service is shown by the rich-text component only, which sanitises and contains it.
      'vue/no-v-html': 'error',
    },
  },
  {
    // Screens and components reach the network and the phone only through the platform layer.
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/platform/**', 'src/**/*.test.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        { name: 'fetch', message: 'Use the request layer (src/app/service.ts).' },
        { name: 'XMLHttpRequest', message: 'Use the request layer (src/platform/http.ts).' },
        { name: 'localStorage', message: 'Use src/platform/storage.ts.' },
      ],
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['@capacitor/*', '@capacitor-community/*', '@capawesome/*'], message: 'Phone facilities are reached through src/platform/.' }] },
      ],
    },
  },
  {
    // A test mounts the small components it needs beside itself.
    files: ['**/*.test.ts'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
  prettier,
)
