import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';

// Only the platform layer may touch these browser services; everything else goes through app/src/kit.
const platformOnly = [
  { name: 'localStorage', message: 'Use the kit storage (app/src/kit).' },
  { name: 'sessionStorage', message: 'Use the kit storage (app/src/kit).' },
  { name: 'history', message: 'Use the kit page stack (app/src/kit).' },
  { name: 'fetch', message: 'Use the kit network (app/src/kit).' },
  { name: 'Audio', message: 'Use the kit audio element (app/src/kit).' },
  { name: 'XMLHttpRequest', message: 'Use the kit network (app/src/kit).' },
  { name: 'caches', message: 'Use the kit files (app/src/kit).' },
  { name: 'indexedDB', message: 'Use the kit kept values (app/src/kit).' },
];
const platformOnlyMembers = [
  ...['localStorage', 'sessionStorage', 'history', 'fetch', 'Audio', 'caches'].flatMap((property) =>
    ['window', 'globalThis', 'self'].map((object) => ({ object, property, message: 'Use the kit (app/src/kit).' })),
  ),
  { object: 'navigator', property: 'storage', message: 'Use the kit files (app/src/kit).' },
];

export default tseslint.config(
  { ignores: ['**/dist/**', '**/node_modules/**', '**/coverage/**', 'data/**', '**/*.d.ts'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { ecmaVersion: 2022, sourceType: 'module', globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
    },
  },
  {
    files: ['app/src/**/*.{ts,vue}'],
    ignores: ['app/src/kit/**'],
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      'no-restricted-globals': ['error', ...platformOnly],
      'no-restricted-properties': ['error', ...platformOnlyMembers],
    },
  },
  {
    files: ['app/src/kit/**/*.{ts,vue}', 'app/public/**/*.js', 'app/e2e/**/*.ts', 'teacher/src/**/*.{ts,vue}'],
    languageOptions: { globals: { ...globals.browser } },
  },
  {
    // Rules in logic/ stay pure: no platform, no app state, no settings, no components, not even
    // their types (a rule that needs a shape owns it, or takes it from the domain or the records).
    files: ['app/src/logic/**/*.ts'],
    ignores: ['app/src/logic/**/*.test.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['vue', '**/kit', '**/kit/**', '**/*.vue', '**/app', '**/config', '**/composables/**', '**/pages/**', '**/utils/*', '!**/utils/record'],
              allowTypeImports: false,
              message: 'logic/ holds pure rules; put code that needs the kit, the store, the settings or Vue in composables/.',
            },
          ],
        },
      ],
      'no-restricted-globals': [
        'error',
        ...platformOnly,
        ...['document', 'window', 'navigator'].map((name) => ({ name, message: 'logic/ holds pure rules; the page or the kit reads the browser.' })),
      ],
    },
  },
);
