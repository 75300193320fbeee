// Lint for the app, the stand-in server, the tests and the build scripts. It runs with
// the unit tests (build/lint.test.ts) and alone as `npm run lint`. The import layers are
// checked by build/layers.test.ts; here every import inside src/ is held to the one
// style, through the @/ alias.
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'

export default tseslint.config(
  // What git leaves out (build output, reports) and the phone projects, which the shell generates.
  { ignores: ['dist/**', 'test-results/**', 'bench/out/**', 'android/**', 'ios/**', 'node_modules/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    files: ['**/*.{ts,vue,js}'],
    rules: {
      // TypeScript knows every global of the DOM and of Node; the core rule does not.
      'no-undef': 'off',
      // A closure may read a binding that is assigned right after the closure is made.
      'prefer-const': ['error', { ignoreReadBeforeAssign: true }],
      // A leading underscore marks a parameter or binding that is left unused on purpose.
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_' }],
      // Page files are named by their routes, which the page table fixes; `loading` is a global component name.
      'vue/multi-word-component-names': ['error', { ignores: ['loading'] }],
    },
  },
  {
    files: ['src/pages/**/*.vue'],
    rules: { 'vue/multi-word-component-names': 'off' },
  },
  {
    // The map pages' stand-in control is a plain browser script written for old web views.
    files: ['server/map-control/**/*.js'],
    rules: { '@typescript-eslint/no-this-alias': 'off' },
  },
  {
    // A stored fact is read and written through `stored` (platform/storage.ts), which fixes each
    // key's type; tests may still write what no build writes, to see how it is read.
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/platform/storage.ts', 'src/**/*.test.ts', 'src/app/test-setup.ts', 'src/app/page-test-kit.ts'],
    rules: {
      'no-restricted-properties': [
        'error',
        ...['get', 'set', 'remove', 'clear'].map((property) => ({ object: 'storage', property, message: 'Read and write a stored fact through `stored` (platform/storage.ts).' })),
      ],
    },
  },
  {
    files: ['src/**/*.{ts,vue}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['./*', '../*'], message: 'Name the module from src/ through the @/ alias.' }] },
      ],
    },
  },
)
