// A mock answer on a path of the contract is held to the call's answer schema, so that a test cannot pass
// against an answer no backend would give.
import { describe, expect, it } from 'vitest'
import { answer, contractBreaks, ok } from './msw'
import { addressLists } from '@/api/address'

describe('mock answers of the contract', () => {
  it('refuses at once a success whose data breaks the schema, naming the member', () => {
    const broken = ok({ list: [{ id: 1, name: '李雷', phone: '13800000000' }], total: 1, total_page: 1 })
    expect(() => answer('/api/address/lists', broken as never)).toThrow(/\/api\/address\/lists .*data\/list\/0/)
    expect(() => answer('/api/address/lists', ok({ list: [], total: 0, total_page: 0 }))).not.toThrow()
  })

  it('records a break of an answer made per request, for the teardown to fail the test', async () => {
    answer('/api/address/lists', () => ({ code: 1, msg: 'ok', data: { list: 'none', total: 0, total_page: 0 } }) as never)
    await addressLists({ page: 1 }).catch(() => undefined)
    expect(contractBreaks.splice(0)).toEqual([expect.stringMatching(/data\/list: Expected array/)])
  })

  it('lets refusals through unchecked: their data is not read', () => {
    expect(() => answer('/api/address/lists', { code: 0, msg: '请先登录', data: 'x' })).not.toThrow()
  })
})
