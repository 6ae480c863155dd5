// Accessibility checks of the journeys: the pages of the page table that have a page
// file, axe-core injected into a page by Playwright, and its findings counted by impact.
import { existsSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { join } from 'node:path'
import { ROOT } from './service.mjs'

const require = createRequire(import.meta.url)
let axeSource = null

/** Impacts in axe's order, worst first. */
export const IMPACTS = ['critical', 'serious', 'moderate', 'minor']
/** The impacts a page may not have. */
export const FAILING_IMPACTS = ['critical', 'serious']

/**
 * Rules of axe's default set that do not apply to this app, each with the reason.
 * Every rule not named here runs.
 */
export const DISABLED_RULES = {}

/**
 * The rows (path and title) of the page table (app/src/config/pages.ts), in its order, with a page
 * file under app/src/pages: the pages a user can reach today. Read from the source, so
 * that a page added to the table and given a file is checked without naming it here.
 */
export function pagesWithFiles(root = ROOT) {
  return pageTable(root).filter(({ path }) => existsSync(join(root, 'app', 'src', path + '.vue')))
}

/** Every row of the page table, in its order: the path and what the page is. */
export function pageTable(root = ROOT) {
  const source = readFileSync(join(root, 'app', 'src', 'config', 'pages.ts'), 'utf8')
  const table = source.match(/PAGE_TABLE\s*=\s*\[([\s\S]*?)\]\s*as\s+const/)
  if (!table) throw new Error('no PAGE_TABLE in app/src/config/pages.ts')
  return [...table[1].matchAll(/path:\s*'([^']+)',\s*title:\s*'([^']+)'/g)].map((m) => ({ path: m[1], title: m[2] }))
}

/** Every path of the page table, in its order. */
export function tablePaths(root = ROOT) {
  return pageTable(root).map((row) => row.path)
}

/**
 * Puts axe-core into the page's document (once per document). Evaluated by the browser's
 * tooling rather than added as a script tag, so the app's content security policy
 * (script-src 'self') stays as it is served.
 */
export async function injectAxe(page) {
  if (await page.evaluate(() => typeof window.axe === 'object')) return
  axeSource ??= readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8')
  await page.evaluate(axeSource)
}

/**
 * Runs axe's default rules (WCAG 2.x A and AA and best practices) over the whole
 * document, less DISABLED_RULES. Gives the violations, each with its nodes.
 */
export async function runAxe(page, { disabled = DISABLED_RULES } = {}) {
  await injectAxe(page)
  const rules = Object.fromEntries(Object.keys(disabled).map((id) => [id, { enabled: false }]))
  const result = await page.evaluate(
    async ({ rules }) => {
      const r = await window.axe.run(document, { rules, resultTypes: ['violations'] })
      return r.violations.map((v) => ({
        id: v.id,
        impact: v.impact,
        help: v.help,
        nodes: v.nodes.map((n) => ({ target: n.target.join(' '), html: n.html.slice(0, 160), summary: n.failureSummary, data: n.any[0]?.data ?? null })),
      }))
    },
    { rules },
  )
  return result
}

/** Elements in violation per impact: { critical, serious, moderate, minor }. */
export function countByImpact(violations) {
  const counts = Object.fromEntries(IMPACTS.map((i) => [i, 0]))
  for (const v of violations) counts[v.impact ?? 'minor'] += v.nodes.length
  return counts
}

/** The violations a page may not have. */
export const failing = (violations) => violations.filter((v) => FAILING_IMPACTS.includes(v.impact))

/** One line per violation, with up to three of its elements: the message of a failure. */
export function describe(violations) {
  return violations
    .map((v) => {
      const shown = v.nodes.slice(0, 3).map((n) => `      ${n.target}  ${n.html}`)
      const more = v.nodes.length > 3 ? [`      … and ${v.nodes.length - 3} more`] : []
      return [`  [${v.impact}] ${v.id} (${v.nodes.length}): ${v.help}`, ...shown, ...more].join('\n')
    })
    .join('\n')
}
