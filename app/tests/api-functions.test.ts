// Every call of the contract has its function in the app's api modules, so no page needs a path of its own.
import { describe, expect, it } from 'vitest'
import { calls } from '@quenvo/contract'

const modules = import.meta.glob<Record<string, unknown>>('../src/api/*.ts', { eager: true })
const sources = import.meta.glob<string>(['../src/**/*.ts', '../src/**/*.vue', '!../src/api/**'], { eager: true, query: '?raw', import: 'default' })

/** The paths of the api functions (and the upload answer's reader) the modules export. */
function apiPaths(): Set<string> {
  const paths = new Set<string>()
  for (const mod of Object.values(modules)) {
    for (const value of Object.values(mod)) {
      if ((typeof value === 'function' || (typeof value === 'object' && value !== null)) && 'path' in value) {
        paths.add(String((value as { path: unknown }).path))
      }
    }
  }
  return paths
}

describe('the api modules', () => {
  it('have a function for every call of the contract', () => {
    const have = apiPaths()
    expect(calls.map((c) => c.path).filter((p) => !have.has(p))).toEqual([])
  })

  it('name no path the contract has no call for', () => {
    const known = new Set(calls.map((c) => c.path))
    expect([...apiPaths()].filter((p) => !known.has(p))).toEqual([])
  })

  it('are the only place a path of the contract is written', () => {
    const written: string[] = []
    for (const [file, text] of Object.entries(sources)) {
      for (const { path } of calls) {
        // the path as a quoted text, or as the start of an address with its query or another action
        if (new RegExp(`['"\`]${path}(['"\`?/]|$)`).test(text)) written.push(`${file}: ${path}`)
      }
    }
    expect(written).toEqual([])
  })
})
