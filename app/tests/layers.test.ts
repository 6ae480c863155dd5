// The import arrows run one way: the pure helpers of util/ and the platform layer never
// reach up to the store, the start-up wiring, the shell, components or pages.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'

const SRC = join(__dirname, '..', 'src')
const UP = /from '(@\/(store|boot|shell|components|pages)\b[^']*|\.\.\/[^']*)'/g

function importsUp(folder: string): string[] {
  const found: string[] = []
  for (const name of readdirSync(join(SRC, folder))) {
    if (!/\.(ts|vue)$/.test(name)) continue
    const text = readFileSync(join(SRC, folder, name), 'utf8')
    for (const m of text.matchAll(UP)) found.push(`${folder}/${name} imports ${m[1]}`)
  }
  return found
}

describe.each(['util', 'platform', 'config'])('%s/', (folder) => {
  it('imports nothing above it', () => {
    expect(importsUp(folder)).toEqual([])
  })
})
