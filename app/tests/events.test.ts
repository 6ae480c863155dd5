// The one emitter: the app-wide events and a page's life-cycle events behave alike.
import { describe, expect, it, vi } from 'vitest'
import { appEvents } from '@/platform/events'
import { createPageContext } from '@/platform/lifecycle'

const page = createPageContext(1, 'pages/user/set', {})
/**
 * Brings both emitters to the same two functions, one that adds a handler and returns its removal
 * and one that raises the event, so a single test covers both.
 */
const emitters: Array<[string, (fn: () => void) => () => void, () => void]> = [
  ['the app-wide events', (fn) => appEvents.on('eventScan', fn), () => appEvents.emit('eventScan')],
  ["a page's life-cycle events", (fn) => page.on('show', fn), () => page.fire('show')],
]

describe.each(emitters)('%s', (_name, on, raise) => {
  it('a handler that throws is reported and the others still run; the function on returns removes a handler', () => {
    // Silences the expected report and counts it: one throwing handler gives one report.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const seen: string[] = []
    const offA = on(() => {
      seen.push('a')
      throw new Error('broken')
    })
    const offB = on(() => seen.push('b'))
    raise()
    expect(seen).toEqual(['a', 'b'])
    expect(error).toHaveBeenCalledTimes(1)
    offA()
    raise()
    // With the first handler removed, the second raise adds just a b; once offB has run, a third
    // adds nothing.
    expect(seen).toEqual(['a', 'b', 'b'])
    offB()
    raise()
    expect(seen).toEqual(['a', 'b', 'b'])
  })
})
