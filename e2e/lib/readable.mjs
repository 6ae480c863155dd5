// Whether what the user must read (a toast, the loading indicator, a dialog) can be read:
// axe's colour-contrast rule over the element once it has finished appearing, against
// what the browser really draws behind it.
import assert from 'node:assert/strict'
import { injectAxe } from './axe.mjs'

/**
 * Waits until the element has finished appearing: no transition of Vue's (its classes) on it
 * or its ancestors, and no animation in it or above it still running, but for endless ones
 * (a spinner).
 */
export async function settled(locator) {
  await locator.waitFor({ state: 'visible' })
  const handle = await locator.elementHandle()
  await handle.evaluate(async (el) => {
    const moving = (a) => a.playState !== 'finished' && a.playState !== 'idle' && a.effect?.getTiming().iterations !== Infinity
    const still = () => {
      for (let n = el; n; n = n.parentElement) {
        if ([...n.classList].some((c) => /-(enter|leave)-(from|active|to)$/.test(c))) return false
        if (n.getAnimations().some(moving)) return false
      }
      return !el.getAnimations({ subtree: true }).some(moving)
    }
    while (!still()) await new Promise((r) => requestAnimationFrame(r))
  })
  await handle.dispose()
}

/**
 * axe's colour-contrast rule run over the element alone: the texts it checked and found
 * readable (`passes`), unreadable (`violations`) and could not decide (`incomplete`), each
 * with its text colour, background and ratio.
 */
export async function contrastOf(page, locator) {
  await settled(locator)
  await injectAxe(page)
  return locator.evaluate(async (el) => {
    const r = await window.axe.run(el, { runOnly: { type: 'rule', values: ['color-contrast'] }, resultTypes: ['passes', 'violations', 'incomplete'] })
    const nodes = (kind) =>
      r[kind].flatMap((v) =>
        v.nodes.map((n) => {
          const data = n.any[0]?.data ?? {}
          return { html: n.html.slice(0, 120), fg: data.fgColor, bg: data.bgColor, ratio: data.contrastRatio, reason: data.messageKey ?? null }
        }),
      )
    return { passes: nodes('passes'), violations: nodes('violations'), incomplete: nodes('incomplete') }
  })
}

/**
 * Fails unless every text in the element was checked and has the contrast it needs against
 * what is behind it: none too faint, none axe could not decide on, and at least one checked.
 */
export async function assertReadable(page, locator, what) {
  const { passes, violations, incomplete } = await contrastOf(page, locator)
  const show = (list) => list.map((n) => `${n.html} (${n.fg} on ${n.bg}, ${n.ratio ?? n.reason})`).join('; ')
  assert.deepEqual(violations, [], `${what}: text too faint to read: ${show(violations)}`)
  assert.deepEqual(incomplete, [], `${what}: contrast that could not be decided: ${show(incomplete)}`)
  assert.ok(passes.length > 0, `${what}: no text was checked`)
  return passes
}
