/*
 * Runs the `own-page-imports` lint rule on one-line snippets through ESLint's `Linter` and
 * compares the messages with what each file path should get. The snippets are only parsed, so the
 * pages they name need not be loaded.
 */
import { describe, expect, it } from 'vitest'
import { Linter } from 'eslint'
import { ownPageImports } from '../../scripts/lint/ownPageImports.js'

function problems(filename: string, code: string): string[] {
  const linter = new Linter({ configType: 'flat' })
  // No parser is set, so ESLint's default one reads the snippets: they must stay plain JavaScript
  // despite their `.ts` names, or a parse error joins the messages.
  const config = [
    {
      files: ['**/*.ts'],
      plugins: { pages: { rules: { 'own-page-imports': ownPageImports } } },
      rules: { 'pages/own-page-imports': 'error' as const },
    },
  ]
  return linter.verify(code, config, { filename }).map((m) => m.message)
}

describe('a page imports no other page of its folder', () => {
  it.each([
    ['src/pages/way/qrdriverCode.ts', "import { DRAW_DELAY } from './qrcode'"],
    ['src/pages/way/qrdriverCode.ts', "export { recordOf } from './qrcode'"],
    ['src/pages/way/qrdriverCode.ts', "export * from './qrcode.ts'"],
    ['src/pages/other/card.ts', "const m = import('./playcard')"],
    ['src/pages/other/card.ts', "import Page from './playcard.vue'"],
  ])('%s: %s is refused', (file, code) => {
    expect(problems(file, code)).toEqual([expect.stringContaining('A page never imports another page')])
  })

  // The second case imports its own page from a test file, both script and screen, which the rule
  // must tell apart from importing a sibling page.
  it.each([
    ['src/pages/way/qrcode.ts', "import { useCodePage } from '@/composables/useCodePage'"],
    ['src/pages/other/card.test.ts', "import { useCardPage } from './card'\nimport Page from './card.vue'"],
    ['src/pages/other/card.ts', "import { textOf } from '@/domain/schema'"],
  ])('%s: %s passes', (file, code) => {
    expect(problems(file, code)).toEqual([])
  })
})
