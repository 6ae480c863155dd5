import { describe, expect, it } from 'vitest'
import { scoreText, scoreValue, text } from '@/util/format'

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
