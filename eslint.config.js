import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'
import prettier from 'eslint-config-prettier'

export default [
  {
    ignores: ['dist/**', 'node_modules/**', '.sandbox-data/**', 'test-results/**', 'bench-results/**', '.e2e-dist/**'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, sourceType: 'module', extraFileExtensions: ['.vue'] },
    },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'max-len': [
        'error',
        {
          code: 120,
          ignoreUrls: true,
          ignoreStrings: false,
          ignoreTemplateLiterals: false,
          ignoreRegExpLiterals: true,
        },
      ],
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
    },
  },
  // screens go through the kit, so its rules (latest read wins, quiet failures, navigation bound to the screen) hold
  // everywhere; a screen's own tests may still build envelopes
  {
    files: ['src/pages/**/*.ts', 'src/pages/**/*.vue'],
    // the tip screen moves onto the kit with the change to its order creation under way
    ignores: ['src/pages/**/*.test.ts', 'src/pages/dd/technicianReward/useTechnicianReward.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/api/envelope'],
              message:
                'Read with useLoad (composables/useLoad) or usePagedList, act with useAction (composables/useAction).',
            },
            {
              group: ['**/runtime/router'],
              message:
                'Navigate with useScreenNav (composables/useScreenNav); useDisplayMetrics and setTabBarItemVisible ' +
                'come from runtime/lifecycle.',
            },
            {
              group: ['**/services/urouter'],
              message: 'Navigate with useScreenNav (composables/useScreenNav), bound to the screen.',
            },
          ],
        },
      ],
    },
  },
  // prettier owns the layout; only the line length stays with the linter, for comments and strings prettier cannot
  // break
  prettier,
  {
    rules: {
      'max-len': [
        'error',
        { code: 120, ignoreUrls: true, ignoreRegExpLiterals: true, ignoreStrings: true, ignoreTemplateLiterals: true },
      ],
    },
  },
]
