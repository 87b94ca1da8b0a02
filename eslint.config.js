import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import importX from 'eslint-plugin-import-x'
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript'
import pageImports from './scripts/lint/ownPageImports.js'

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-e2e/**',
      'coverage/**',
      'node_modules/**',
      '.sim-data/**',
      'e2e/screenshots/**',
      // the native projects, with the web app copied into them
      'android/**',
      'ios/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  ...vue.configs['flat/recommended'],
  {
    languageOptions: {
      parserOptions: {
        projectService: true,
        tsconfigRootDir: import.meta.dirname,
        extraFileExtensions: ['.vue'],
      },
    },
  },
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
    // The type service behind the linter cannot see into other .vue files (vue-tsc does, in the type
    // check): a component imported lazily reads as `any` here.
    rules: { '@typescript-eslint/no-unsafe-assignment': 'off' },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
  },
  {
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'error',
      'no-console': ['error', { allow: ['warn', 'error', 'info'] }],
      // An async function is how the ports turn a throw into a rejection, with or without an await.
      '@typescript-eslint/require-await': 'off',
      // Composables and page models return closures, never methods bound to `this`; views and models
      // destructure them.
      '@typescript-eslint/unbound-method': 'off',
    },
  },
  {
    files: ['src/**/*.{ts,vue}', 'server/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [
        createTypeScriptImportResolver({ project: ['tsconfig.app.json', 'tsconfig.node.json'] }),
      ],
      'import-x/extensions': ['.ts', '.vue'],
      // the cycle check follows TypeScript modules; components are not parsed for it
      'import-x/ignore': ['\\.vue$'],
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    // The layers: the platform imports nothing above it, domain rules import neither Vue nor the platform
    // nor the app, and a page never imports another page.
    files: ['src/platform/**/*.{ts,vue}'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@/*', '!@/platform', '!@/platform/**'],
              message: 'The platform imports nothing above it.',
            },
          ],
        },
      ],
    },
  },
  {
    // The simulator shares with the app only its domain: the records and the endpoints.
    files: ['server/src/**/*.ts'],
    plugins: { 'import-x': importX },
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './server/src',
              from: './src',
              except: ['./domain'],
              message: 'The simulator imports from the app only its domain (src/domain/).',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/domain/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [{ name: 'vue', message: 'Domain rules are plain functions and records.' }],
          patterns: [
            {
              group: ['@/*', '!@/domain', '!@/domain/**'],
              message: 'Domain rules import only domain rules.',
            },
          ],
        },
      ],
    },
  },
  {
    // Utilities work on the device ports and domain rules they are handed, never on the app's own types.
    files: ['src/utils/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@/*', '!@/platform', '!@/platform/**', '!@/domain', '!@/domain/**', '!@/utils/**'],
              message: 'Utilities import only the platform, domain rules and other utilities.',
            },
          ],
        },
      ],
    },
  },
  {
    // The requests import nothing above them; besides the direct requests, which carry the session's
    // headers, they take what they need as plain values and ports, never the app's modules.
    files: ['src/api/**/*.ts'],
    ignores: ['**/*.test.ts', 'src/api/direct.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@/*', '!@/platform', '!@/platform/**', '!@/domain', '!@/domain/**', '!@/api/**'],
              message: 'The requests import only the platform, domain rules and one another.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/api/direct.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@/composables/**', '@/components/**', '@/pages/**', '@/utils/**'],
              message: 'The requests import nothing above them.',
            },
          ],
        },
      ],
    },
  },
  {
    // Shared flows serve the pages and their components; they import neither.
    files: ['src/composables/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@/pages/**', '@/components/**'],
              message: 'A shared flow imports no page and no component.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/pages/**/*.{ts,vue}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@/pages/**', '../*/**'],
              message: 'A page never imports another page: share it from domain/ or composables/.',
            },
          ],
        },
      ],
    },
  },
  {
    // nor one of its own folder; its test may drive two screens that work together
    files: ['src/pages/**/*.{ts,vue}'],
    ignores: ['**/*.test.ts'],
    plugins: { pages: pageImports },
    rules: { 'pages/own-page-imports': 'error' },
  },
  {
    // The login key has one owner.
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/app/session.ts', 'src/app/store.ts', '**/*.test.ts', 'src/testing/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "CallExpression[callee.property.name=/^(text|get|set|remove|record|take)$/] > Literal[value='token']",
          message: 'Only the session reads or writes the login key.',
        },
      ],
    },
  },
  {
    files: ['**/*.test.ts', 'src/testing/**', 'e2e/**'],
    // Fakes answer with promises whether or not they wait for anything; mounted components are typed
    // loosely by the test utilities.
    rules: {
      '@typescript-eslint/require-await': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
    },
  },
  {
    // TypeScript checks names itself, browser and Node globals included.
    files: ['**/*.ts', '**/*.vue'],
    rules: { 'no-undef': 'off' },
  },
  {
    files: ['**/*.d.ts'],
    rules: { '@typescript-eslint/no-unused-vars': 'off' },
  },
  {
    // the scripts the service worker imports run in the worker's scope
    files: ['public/**/*.js'],
    languageOptions: { globals: { self: 'readonly', URL: 'readonly' } },
  },
  {
    files: ['scripts/**/*.mjs', '*.config.js'],
    languageOptions: {
      globals: {
        console: 'readonly',
        process: 'readonly',
        URL: 'readonly',
        setTimeout: 'readonly',
        fetch: 'readonly',
      },
    },
    rules: { 'no-console': 'off' },
  },
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/platform/**', 'src/main.ts', 'src/testing/**'],
    rules: {
      // Pages and utilities reach the device only through the context.
      'no-restricted-globals': [
        'error',
        'localStorage',
        'fetch',
        'navigator',
        'document',
        'location',
        'window',
      ],
    },
  },
  prettier,
)
