// An accessibility score per page as Lighthouse counts it: axe-core's rules run in the page, each rule
// weighted as Lighthouse 12's accessibility category weighs it; the score is the weight of the rules that
// passed over the weight of the rules that applied. Rules that need a person to judge count for neither.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'
import lighthouseConfig from 'lighthouse/core/config/default-config.js'
import { smallTargets } from './targets'

const require = createRequire(import.meta.url)
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8')

const WEIGHTS: ReadonlyMap<string, number> = new Map(
  (lighthouseConfig.categories?.accessibility?.auditRefs ?? [])
    .filter((ref) => ref.weight > 0)
    .map((ref) => [ref.id, ref.weight]),
)

export interface A11y {
  score: number
  /** the rules that failed, with how many elements each */
  failed: string[]
  /** each failing element with axe's reason */
  where: string[]
  /** the controls under 44 px, with the size a finger can hit */
  small: string[]
}

export async function a11yScore(page: Page): Promise<A11y> {
  await page.addScriptTag({ content: AXE_SOURCE })
  const result = await page.evaluate(
    async (rules) => {
      interface Axe {
        getRules(): { ruleId: string }[]
        run(ctx: Document, opts: unknown): Promise<{ passes: AxeRule[]; violations: AxeRule[] }>
      }
      interface AxeRule {
        id: string
        nodes: { target: unknown[]; failureSummary?: string }[]
      }
      const axe = (window as unknown as { axe: Axe }).axe
      const known = new Set(axe.getRules().map((r) => r.ruleId))
      const r = await axe.run(document, {
        runOnly: { type: 'rule', values: rules.filter((id) => known.has(id)) },
        resultTypes: ['violations'],
      })
      return {
        passes: r.passes.map((x) => x.id),
        violations: r.violations.map((x) => ({
          id: x.id,
          count: x.nodes.length,
          where: x.nodes.map(
            (n) =>
              `${x.id} ${n.target.join(' ')}: ${(n.failureSummary ?? '').split('\n').slice(1).join(' ').trim()}`,
          ),
        })),
      }
    },
    [...WEIGHTS.keys()],
  )
  const small = await smallTargets(page)
  const weight = (id: string) => WEIGHTS.get(id) ?? 0
  const passed = result.passes.reduce((sum, id) => sum + weight(id), 0)
  const failed = result.violations.reduce((sum, v) => sum + weight(v.id), 0)
  return {
    score: passed + failed === 0 ? 100 : Math.round((100 * passed) / (passed + failed)),
    failed: result.violations.map((v) => `${v.id}×${v.count}`),
    where: result.violations.flatMap((v) => v.where),
    small,
  }
}
