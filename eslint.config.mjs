// One lint and format configuration for the whole repository: the app (Vue and
// TypeScript, in the browser), the reference service (TypeScript, in Node) and the
// journeys (JavaScript modules, in Node). `npm test` runs it as its lint step; `npx eslint
// --fix app service e2e` applies the layout rules. The app and the journeys are written
// without semicolons, the service with them; everything else is shared.
import js from '@eslint/js'
import pluginVue from 'eslint-plugin-vue'
import tseslint from 'typescript-eslint'
import stylistic from '@stylistic/eslint-plugin'
import globals from 'globals'

const layout = {
  '@stylistic/quotes': ['error', 'single', { avoidEscape: true, allowTemplateLiterals: 'always' }],
  '@stylistic/comma-dangle': ['error', 'always-multiline'],
  '@stylistic/eol-last': 'error',
  '@stylistic/no-trailing-spaces': 'error',
  '@stylistic/no-multiple-empty-lines': ['error', { max: 2, maxEOF: 0, maxBOF: 0 }],
  '@stylistic/indent': ['error', 2, { SwitchCase: 1, ignoredNodes: ['TemplateLiteral *', 'ConditionalExpression *'] }],
  '@stylistic/space-before-blocks': 'error',
  '@stylistic/keyword-spacing': 'error',
  '@stylistic/arrow-spacing': 'error',
  '@stylistic/object-curly-spacing': ['error', 'always'],
  '@stylistic/comma-spacing': 'error',
}

export default tseslint.config(
  {
    ignores: ['**/dist/**', '**/node_modules/**', 'app/public/**', 'service/assets/**', '**/*.d.ts'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    plugins: { '@stylistic': stylistic },
    rules: {
      ...layout,
      '@typescript-eslint/no-explicit-any': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-empty': ['error', { allowEmptyCatch: true }],
    },
  },

  // the app
  ...pluginVue.configs['flat/recommended'].map((c) => ({ ...c, files: c.files ? ['app/**/*.vue'] : ['app/**/*.{vue,ts}'] })),
  {
    files: ['app/**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    files: ['app/**/*.{ts,vue,js}'],
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      '@stylistic/semi': ['error', 'never'],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
    },
  },
  {
    // the indent rule reads <script> blocks from column 0; templates are laid out by hand
    files: ['app/**/*.vue'],
    rules: { '@stylistic/indent': 'off' },
  },
  {
    // tests mount small host components next to the one under test
    files: ['app/tests/**/*.ts', 'app/bench/**/*.ts'],
    rules: { 'vue/one-component-per-file': 'off' },
  },

  // the reference service
  {
    files: ['service/**/*.{ts,js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
    rules: { '@stylistic/semi': ['error', 'always'] },
  },
  {
    // the recording script hands a function to the browser
    files: ['service/scripts/**/*.mjs'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },

  // the journeys and the repository's scripts
  {
    files: ['e2e/**/*.{js,mjs}', 'scripts/**/*.mjs'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: { '@stylistic/semi': ['error', 'never'] },
  },
)
