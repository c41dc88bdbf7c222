import pluginVue from 'eslint-plugin-vue'
import { defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript'
import skipFormatting from '@vue/eslint-config-prettier/skip-formatting'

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
