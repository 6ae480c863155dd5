// The rows of a paged list, kept twice over the same records: as one plain array (`list`,
// what pages read) and in chunks of about one page (what the list view draws with its
// item slot). Neither is deeply reactive: `list` is a shallowRef that is replaced or
// triggered, and a changed chunk is a new object, so an append, an update or a removal
// redraws only the chunk it touches, which keeps thousands of rows cheap.
import { shallowRef, triggerRef, type ShallowRef } from 'vue'

export type Row = Record<string, unknown>

export interface Chunk {
  readonly id: number
  readonly rows: Row[]
}

export interface RowStore {
  readonly list: ShallowRef<Row[]>
  readonly chunks: ShallowRef<Chunk[]>
  /** Replace every row. */
  replaceAll(rows: Row[]): void
  /** Add rows at the end (a loaded page). */
  append(rows: Row[]): void
  /** Put a record at a position of list, replacing the one there. */
  putAt(index: number, record: Row): void
  removeAt(index: number): void
  prepend(record: Row): void
  push(record: Row): void
  /** Redraw every row (after records were changed in place). */
  redraw(): void
}

export const CHUNK = 50
let chunkIds = 0

function chunkify(rows: Row[]): Chunk[] {
  const out: Chunk[] = []
  for (let i = 0; i < rows.length; i += CHUNK) out.push({ id: ++chunkIds, rows: rows.slice(i, i + CHUNK) })
  return out
}

export function createRowStore(): RowStore {
  const list = shallowRef<Row[]>([])
  const chunks = shallowRef<Chunk[]>([])

  /** The chunk holding the row at a position of list, and the row's place in it. */
  function locate(index: number): { c: number; o: number } | null {
    let start = 0
    const all = chunks.value
    for (let c = 0; c < all.length; c++) {
      const n = all[c].rows.length
      if (index < start + n) return { c, o: index - start }
      start += n
    }
    return null
  }

  function replaceChunk(c: number, rows: Row[]): void {
    const next = chunks.value.slice()
    if (rows.length) next[c] = { id: next[c].id, rows }
    else next.splice(c, 1)
    chunks.value = next
  }

  function changeChunkAt(index: number, change: (rows: Row[], at: number) => void): void {
    const at = locate(index)
    if (!at) return
    const rows = chunks.value[at.c].rows.slice()
    change(rows, at.o)
    replaceChunk(at.c, rows)
  }

  return {
    list,
    chunks,
    replaceAll(rows) {
      list.value = rows
      chunks.value = chunkify(rows)
    },
    append(rows) {
      // in place and triggered: no copy of the rows already loaded
      const current = list.value
      for (const r of rows) current.push(r)
      triggerRef(list)
      if (rows.length) chunks.value = [...chunks.value, ...chunkify(rows)]
    },
    putAt(index, record) {
      list.value[index] = record
      changeChunkAt(index, (rows, o) => (rows[o] = record))
      triggerRef(list)
    },
    removeAt(index) {
      list.value.splice(index, 1)
      changeChunkAt(index, (rows, o) => rows.splice(o, 1))
      triggerRef(list)
    },
    prepend(record) {
      list.value.unshift(record)
      triggerRef(list)
      const all = chunks.value
      if (all.length && all[0].rows.length < CHUNK * 2) replaceChunk(0, [record, ...all[0].rows])
      else chunks.value = [{ id: ++chunkIds, rows: [record] }, ...all]
    },
    push(record) {
      list.value.push(record)
      triggerRef(list)
      const all = chunks.value
      const last = all.length - 1
      if (last >= 0 && all[last].rows.length < CHUNK * 2) replaceChunk(last, [...all[last].rows, record])
      else chunks.value = [...all, { id: ++chunkIds, rows: [record] }]
    },
    redraw() {
      triggerRef(list)
      chunks.value = chunks.value.map((c) => ({ id: c.id, rows: c.rows.slice() }))
    },
  }
}
