import pluginVue from 'eslint-plugin-vue'
import { defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript'
import skipFormatting from '@vue/eslint-config-prettier/skip-formatting'
import { fileURLToPath, URL } from 'node:url'
import importX, { createNodeResolver } from 'eslint-plugin-import-x'

const ROUTE_QUERY_MESSAGE =
  'A query in a route module: move it into a resources/ or domain/ function and call that.'

/** What reads or writes the database in place: statements, the context's query helpers, SQL text. */
const ROUTE_QUERY_SYNTAX = [
  'CallExpression[callee.property.name=/^(prepare|pluck|raw)$/]',
  "MemberExpression[object.name='ctx'][property.name=/^(sql|rows|count|tx)$/]",
  "MemberExpression[object.type='MemberExpression'][object.property.name='db']",
  'Literal[value=/\\b(SELECT|INSERT|UPDATE|DELETE|WHERE)\\s+[\\w*@(]/]',
  'TemplateElement[value.raw=/\\b(SELECT|INSERT|UPDATE|DELETE|WHERE)\\s+[\\w*@(]/]',
].map((selector) => ({ selector, message: ROUTE_QUERY_MESSAGE }))

/**
 * One floor of the house: the files of `target` (a folder or a file, from the repository's root)
 * never import from the folders (or files) of `refused`, each given as `[from, except]`: `except`
 * names the parts of `from`, relative to it, that the floor may import all the same.
 */
function floor(target, refused, why) {
  return refused.map(([from, except = []]) => ({ target, from, except, message: why }))
}

const CLIENT_SUBSYSTEMS = ['catalogue', 'orders', 'wallet', 'account', 'merchant']
/** What a subsystem shares with the others, beside its own screens: its shared components. */
const SHARED_COMPONENTS = [
  'orders/PayMain.vue',
  'orders/PasswordModel.vue',
  'orders/OrderCard.vue',
  'catalogue/common/GoodList.vue',
]
/** The top of the client: the entry, root, router, route table, frames and start-up. */
const SHELL_TOP = ['src/shell', ['./common', './features']]

const CLIENT_FLOORS = [
  ...floor(
    'src/shell/common',
    [
      ['src/shell', ['./common']],
      ['src/views'],
      ['src/platform'],
      ['src/api', ['./base.ts', './types']],
    ],
    'shell/common is the ground floor: it imports only itself, the base addresses (api/base) and the record types (api/types).',
  ),
  ...floor(
    'src/platform',
    [['src/shell', ['./common']], ['src/views'], ['src/api']],
    'platform stands on the ground floor alone (shell/common).',
  ),
  ...floor(
    'src/api',
    [
      ['src/shell', ['./common']],
      ['src/views'],
      ['src/shell/common', ['./toast.ts', './navigation.ts', './storage.ts']],
    ],
    'api imports platform and, of the ground floor, the toasts, navigation and storage alone.',
  ),
  ...floor(
    'src/shell/features',
    [SHELL_TOP, ['src/views']],
    'shell/features stands on api, platform and the ground floor, below every screen.',
  ),
  ...CLIENT_SUBSYSTEMS.flatMap((subsystem) =>
    floor(
      `src/views/${subsystem}`,
      [
        SHELL_TOP,
        [
          'src/views',
          [`./${subsystem}`, ...SHARED_COMPONENTS.filter((c) => !c.startsWith(`${subsystem}/`))],
        ],
      ],
      `A screen of ${subsystem} imports its own subsystem, the shared components of the others (${SHARED_COMPONENTS.join(', ')}), shell/features, api, platform and shell/common.`,
    ),
  ),
  ...floor(
    'src',
    [['server'], ['build'], ['e2e'], ['bench'], ['scripts']],
    'The client is built from src alone.',
  ),
]

/** The stand-in's entry and composition, and its demo data: above every floor of the server. */
const SERVER_TOP = [
  'app.ts',
  'main.ts',
  'testing.ts',
  'backup.ts',
  'listen.ts',
  'lifeline.ts',
  'seed',
].map((file) => [`server/src/${file}`])
const SERVER_BOTTOM = [
  'security',
  'db.ts',
  'schema.ts',
  'constants.ts',
  'context.ts',
  'settings.ts',
]
const SERVER_WAY =
  'Imports go one way: routes → domain → resources → http, db, security, constants.'

const SERVER_FLOORS = [
  ...floor(
    'server/src/routes',
    [['server/src/routes'], ...SERVER_TOP],
    `A route module imports no other route module. ${SERVER_WAY}`,
  ),
  ...floor(
    'server/src/domain',
    [['server/src/routes'], ['server/src/guide.ts'], ...SERVER_TOP],
    SERVER_WAY,
  ),
  ...floor(
    'server/src/resources',
    [['server/src/domain'], ['server/src/routes'], ['server/src/guide.ts'], ...SERVER_TOP],
    SERVER_WAY,
  ),
  ...SERVER_BOTTOM.flatMap((part) =>
    floor(
      `server/src/${part}`,
      [
        ['server/src/resources'],
        ['server/src/domain'],
        ['server/src/routes'],
        ['server/src/guide.ts'],
        ...SERVER_TOP,
      ],
      SERVER_WAY,
    ),
  ),
  // The login checks answer the caller as the users' row type, the one name http takes from above.
  ...floor(
    'server/src/http',
    [
      ['server/src/resources', ['./users.ts']],
      ['server/src/domain'],
      ['server/src/routes'],
      ['server/src/guide.ts'],
      ...SERVER_TOP,
    ],
    SERVER_WAY,
  ),
  ...floor(
    'server',
    [['src'], ['e2e'], ['bench'], ['scripts']],
    'The stand-in server imports none of the client, its tests or its tools.',
  ),
]

export default defineConfigWithVueTs(
  {
    ignores: [
      'dist/**',
      'dist-stand-in/**',
      '.dist-stand-in.next-*/**',
      'node_modules/**',
      'coverage/**',
      'e2e/.out/**',
      'server/data/**',
      'server/uploads/**',
      'public/static/lib/**',
    ],
  },
  pluginVue.configs['flat/recommended'],
  vueTsConfigs.recommended,
  {
    rules: {
      'vue/multi-word-component-names': 'off',
      'no-console': ['error', { allow: ['warn', 'error'] }],
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['server/**/*.ts', 'e2e/**', 'bench/**', '.ci/**', 'scripts/**'],
    rules: { 'no-console': 'off' },
  },
  {
    // Browser tests, benchmarks and scripts wait for a state, never for a fixed time.
    files: ['e2e/**', 'bench/**', 'scripts/**', '**/*.spec.ts'],
    rules: {
      'no-restricted-properties': [
        'error',
        {
          property: 'waitForTimeout',
          message:
            'A fixed sleep: wait for what the test is about (an element, a request, expect.poll, the page clock).',
        },
      ],
    },
  },
  {
    // A route handler is its schema and one call: every query lives in resources/ or domain/.
    files: ['server/src/routes/**/*.ts'],
    ignores: ['**/*.spec.ts'],
    rules: {
      'no-restricted-syntax': ['error', ...ROUTE_QUERY_SYNTAX],
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: 'better-sqlite3', message: ROUTE_QUERY_MESSAGE },
            {
              name: '../db.ts',
              importNames: ['sql', 'allRows', 'inTransaction'],
              message: ROUTE_QUERY_MESSAGE,
            },
          ],
        },
      ],
    },
  },
  {
    // The floors of the house (README "Folders", server/README "Layout"): each imports only the
    // floors below it. Tests stand outside them: a spec may set its scene with any floor.
    files: ['src/**/*.{ts,vue}', 'server/**/*.ts'],
    ignores: ['**/*.spec.ts', '**/*.fixture.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [
        createNodeResolver({
          alias: { '@': [fileURLToPath(new URL('./src', import.meta.url))] },
          extensions: ['.ts', '.vue', '.js', '.mjs', '.json'],
        }),
      ],
    },
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: [...CLIENT_FLOORS, ...SERVER_FLOORS] }],
    },
  },
  {
    // Specs define small components inline next to what they test.
    files: ['**/*.spec.ts'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
  {
    files: ['public/static/**/*.js'],
    languageOptions: {
      sourceType: 'script',
      globals: {
        window: 'readonly',
        document: 'readonly',
        location: 'readonly',
        navigator: 'readonly',
      },
    },
  },
  skipFormatting,
)
