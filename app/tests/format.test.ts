import { describe, expect, it } from 'vitest'
import { dataOf, records, scoreText, scoreValue, text } from '@/util/format'

describe('reading service values', () => {
  it.each([
    [4, '4.0分'],
    ['5', '5.0分'],
    [4.5, '4.5分'],
    ['4.55', '4.5分'],
    [undefined, '0.0分'],
    ['abc', '0.0分'],
    [9, '5.0分'],
  ])('score %s reads %s', (v, expected) => {
    expect(scoreText(v)).toBe(expected)
  })

  it('keeps a score between 0 and 5 and reads missing text as the fallback', () => {
    expect(scoreValue(-1)).toBe(0)
    expect(scoreValue('3.5')).toBe(3.5)
    expect(text(null, '0.00')).toBe('0.00')
    expect(text('', 'x')).toBe('x')
    expect(text(0, 'x')).toBe('0')
  })
})

describe('readers of answers', () => {
  it.each([
    [{ code: 1, data: { a: 1 } }, { a: 1 }],
    [{ code: 1, data: null }, {}],
    [{ code: 1, data: [1, 2] }, {}],
    [{ code: 1, data: 'x' }, {}],
    [{ code: 1 }, {}],
    [undefined, {}],
    ['text', {}],
  ])('data of %j reads %j', (answer, data) => {
    expect(dataOf(answer)).toEqual(data)
  })

  it.each([
    [[{ id: 1 }, null, 'x', [2], { id: 3 }], [{ id: 1 }, { id: 3 }]],
    [{ id: 1 }, []],
    ['list', []],
    [undefined, []],
  ])('records of %j are %j', (v, out) => {
    expect(records(v)).toEqual(out)
  })
})
