/*
 * Gives TypeScript code ESLint's own types for the plain JavaScript rule and plugin.
 */
import type { ESLint, Rule } from 'eslint'

export const ownPageImports: Rule.RuleModule
declare const plugin: ESLint.Plugin
export default plugin
