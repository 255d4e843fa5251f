/*
 * Checks follower counts around the 10000 threshold and at rounding edges, and that missing or
 * negative counts read as '0'.
 */
import { describe, expect, it } from 'vitest'
import { careText } from './careText'

describe('careText', () => {
  it.each([
    [0, '0'],
    [9999, '9999'],
    [10000, '1.00万'],
    [10050, '1.01万'],
    [12345, '1.23万'],
    [12850, '1.29万'],
    [99995, '10.00万'],
    [123456, '12.35万'],
    ['12850', '1.29万'],
    [undefined, '0'],
    [-3, '0'],
  ])('%s → %s', (count, text) => {
    expect(careText(count)).toBe(text)
  })
})
