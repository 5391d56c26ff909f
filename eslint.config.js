/*
 * Builds the list of lint settings that ESLint applies to the whole repository. Entries are merged
 * from top to bottom for each file they match, so where two set the same rule the later one wins.
 * The shared presets therefore come first, then the project-wide globals and rule changes, then
 * the entries limited to the test harness and to the service.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import { importX, createNodeResolver } from 'eslint-plugin-import-x'
import prettier from 'eslint-config-prettier'

/**
 * An object holding only `ignores` excludes those paths from every entry; with another key beside
 * it, it would limit just its own entry. In .vue files the Vue preset's parser reads the file and
 * hands script code to the nested TypeScript parser. Each zone forbids files under `target` to
 * import from `from`: service/src/db importing service/src/domain is an error, while the reverse
 * passes. Both import rules skip paths they cannot resolve, so the resolver must know .ts for
 * extensionless imports to be checked. `prettier` stays last, since an entry after it could turn
 * layout rules back on.
 */
export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', 'unpackage/', '.data/', 'e2e/.artifacts/', 'src/components/regions/data*.js'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: {
      ecmaVersion: 2022,
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node, uni: 'readonly', plus: 'readonly', getApp: 'readonly', getCurrentPages: 'readonly', UniApp: 'readonly' },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-non-null-assertion': 'off',
      // page files are named index.vue / user.vue by the registry
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
    },
  },
  {
    // the test harness imitates the framework: many small components and a recording fake
    files: ['tests/harness/**'],
    rules: {
      'vue/one-component-per-file': 'off',
      'vue/component-definition-name-casing': 'off',
      '@typescript-eslint/no-this-alias': 'off',
    },
  },
  {
    // the service's layers go one way (routes → domain → database); a circle means a layer leaks
    files: ['service/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.js', '.json'] })],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            { target: './service/src/domain', from: ['./service/src/http', './service/src/routes'], message: 'domain modules do not know HTTP' },
            { target: './service/src/db', from: ['./service/src/domain', './service/src/http', './service/src/routes', './service/src/seed'] },
            { target: './service/src/seed', from: ['./service/src/http', './service/src/routes'] },
            { target: './service/src/http', from: './service/src/routes' },
            {
              target: './service/src/common',
              from: ['./service/src/domain', './service/src/http', './service/src/routes', './service/src/db', './service/src/seed'],
              message: 'common helpers stand on their own',
            },
          ],
        },
      ],
    },
  },
  // layout is Prettier's (npm run format); stylistic rules that would fight it are off
  prettier,
)
