// The linter keeps the code's sense and the layers' arrows; the formatter (Prettier) keeps its look.
import js from '@eslint/js'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import tseslint from 'typescript-eslint'

/**
 * The arrows that must not exist, as rules on the files they would start from.
 * Each names the folders a layer may not reach, matched on the import's text
 * (relative and `@/` addresses alike). A file takes the rule of the last block
 * that matches it, so each block lists all of its layer's arrows.
 */
const arrow = (message, ...folders) => ({ regex: `(^|/|@/)(${folders.join('|')})(/|$)`, message })
const forbidden = (files, ...arrows) => ({ files, rules: { 'no-restricted-imports': ['error', { patterns: arrows }] } })

const noService = arrow('The app and the contract do not import the service.', 'server')
const layers = [
  forbidden(['app/**', 'contract/**'], noService),
  forbidden(['app/src/components/**'], noService, arrow('Components do not import screens.', 'pages')),
  forbidden(['app/src/shell/**'], noService, arrow('The shell does not import screens or components: main.ts hands them over.', 'pages', 'components')),
  forbidden(
    ['app/src/platform/**'],
    noService,
    arrow('The platform does not import components, screens or the shell: they are handed to it.', 'components', 'pages', 'shell'),
  ),
  forbidden(['server/src/domain/**'], arrow('The domain does not import Fastify plugins, routes or the seed.', 'plugins', 'routes', 'seed')),
  forbidden(['server/src/db/**'], arrow('Queries do not import the rules above them.', 'domain', 'plugins', 'routes', 'seed')),
]

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', 'test-results/**', '.bench/**', 'data/**'] },
  js.configs.recommended,
  tseslint.configs.recommended,
  vue.configs['flat/essential'],
  {
    languageOptions: {
      ecmaVersion: 'latest',
      sourceType: 'module',
      globals: { ...globals.node, ...globals.browser },
    },
    rules: {
      // a leading underscore marks a value left out on purpose
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', destructuredArrayIgnorePattern: '^_' }],
    },
  },
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
    rules: {
      // screens are named by their catalogue paths (index.vue, set.vue)
      'vue/multi-word-component-names': 'off',
    },
  },
  {
    // migrations and the engine helpers work on any schema (Kysely's own idiom: `Kysely<any>`)
    files: ['server/src/db/migrate.ts', 'server/src/db/dialect.ts', 'server/src/db/migrations/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  ...layers,
)
