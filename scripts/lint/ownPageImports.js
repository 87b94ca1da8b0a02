// A page's files import, from their own folder, only one another: the model beside its view, the view
// and the model in the page's test. Anything two pages share lives in domain/ or composables/.
import { basename } from 'node:path'

const OWN_FILE = /\.(test\.ts|ts|vue)$/

/** @type {import('eslint').Rule.RuleModule} */
export const ownPageImports = {
  meta: {
    type: 'problem',
    docs: { description: 'a page imports no other page of its folder' },
    schema: [],
    messages: {
      otherPage: 'A page never imports another page ("{{source}}"): share it from domain/ or composables/.',
    },
  },
  create(context) {
    const own = basename(context.filename).replace(OWN_FILE, '')
    const check = (source) => {
      if (!source || source.type !== 'Literal' || typeof source.value !== 'string') return
      if (!source.value.startsWith('./')) return
      const target = source.value.slice(2).replace(/\.(ts|vue)$/, '')
      if (target !== own)
        context.report({ node: source, messageId: 'otherPage', data: { source: source.value } })
    }
    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
    }
  },
}

export default { rules: { 'own-page-imports': ownPageImports } }
