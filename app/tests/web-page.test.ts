import { describe, expect, it } from 'vitest'
import { webTarget } from '@/pages/web/address'

describe('web page address', () => {
  it.each([
    [{ type: 'userProtocol' }, 'http://s.test/api/index/webProtocol?type=userProtocol&', false],
    [{ type: 'tipProtocol', is_view: '1' }, 'http://s.test/api/index/webProtocol?type=tipProtocol&is_view=1&', false],
    [{ url: 'https%3A%2F%2Fexample.org%2Fa%3Fb%3D1' }, 'https://example.org/a?b=1', false],
    [{ url: 'https://example.org/%E0' }, 'https://example.org/%E0', false],
    [{ url: 'web_open_mch', type: 'x' }, 'http://s.test/api/index/webProtocol?type=x&', true],
  ])('%o shows %s', (query, address, external) => {
    expect(webTarget(query, 'http://s.test')).toEqual({ address, external })
  })
})
