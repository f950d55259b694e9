import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'

/**
 * The layer map of src/: a folder imports from itself and the folders before it, never from one
 * after it. The application (`app/`, `testing/` and the entry files) sits on top and may import
 * anything; so may tests, which build the whole app. A model (a `.ts` file of a page or a feature)
 * imports no Vue component.
 */
const LAYERS = ['contracts', 'platform', 'utils', 'apis', 'store', 'context', 'components', 'features', 'pages']
const TOP = ['app', 'testing']
const DEEPEST = 6

/** One block per folder and depth, since a relative import climbs `depth` steps to reach src/. */
function layerRules() {
  return LAYERS.flatMap((folder, rank) => {
    const below = LAYERS.slice(0, rank).map((name) => `src/${name}/`)
    const upward = {
      message: `src/${folder}/ imports only from itself${below.length ? ` and ${below.join(', ')}` : ''} (the layer map in eslint.config.js).`,
    }
    const view = { message: 'A model imports no Vue component: its view draws it.', regex: '\\.vue$' }
    const hasModels = folder === 'pages' || folder === 'features'
    return Array.from({ length: DEEPEST }, (_, i) => {
      const dir = `src/${folder}/${'*/'.repeat(i)}`
      const up = { ...upward, regex: `^(\\.\\./){${i + 1}}(${[...LAYERS.slice(rank + 1), ...TOP].join('|')})(/|$)` }
      const rule = (patterns) => ({ 'no-restricted-imports': ['error', { patterns }] })
      return [
        { files: [`${dir}*.ts`, `${dir}*.vue`], ignores: ['**/*.test.ts'], rules: rule([up]) },
        ...(hasModels ? [{ files: [`${dir}*.ts`], ignores: ['**/*.test.ts'], rules: rule([up, view]) }] : []),
      ]
    }).flat()
  })
}

export default tseslint.config(
  { ignores: ['dist/**', 'server/dist/**', 'node_modules/**', 'data/**', '.tmp/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module' } },
  },
  {
    languageOptions: { globals: { window: 'readonly', document: 'readonly', console: 'readonly', process: 'readonly' } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      // Their fixes put an element's text on lines of its own, and the template compiler keeps a
      // space on each side of such text: the page would gain spaces between inline pieces.
      'vue/singleline-html-element-content-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'no-undef': 'off',
    },
  },
  {
    // Journeys read the reference server's JSON replies loosely, as the replies come.
    files: ['e2e/**/*.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  ...layerRules(),
)
