/*
 * Runs the form validators and the random integer helper as plain functions against tables of
 * input and expected result. The refused rows pin down the edges of each format.
 */
import { describe, expect, it } from 'vitest'
import { checkPhone, isEmailAvailable, isMoney, randomInt } from '@/utils/validate'

describe('isMoney', () => {
  it.each(['0', '7', '120', '120.5', '120.05', '0.5', '0.05', '0.00', '10.10'])('accepts %s', (v) => expect(isMoney(v)).toBe(true))
  // Refused are a leading zero before another digit, a point without digits on both sides, more
  // than two decimals, signs, exponents and surrounding spaces.
  it.each(['', '00', '012', '1.', '.5', '1.234', '-1', '10.100', ' 1', '1 ', '1e3', '+1'])('refuses "%s"', (v) => expect(isMoney(v)).toBe(false))
  it('takes a number as its decimal text', () => {
    expect(isMoney(12.5)).toBe(true)
    expect(isMoney(1.234)).toBe(false)
  })
})

describe('checkPhone', () => {
  // The last row is written in full-width digits, which must not pass for ASCII ones.
  it.each([
    ['13812345678', true],
    ['19912345678', true],
    ['14012345678', true],
    ['12812345678', false],
    ['138123456789', false],
    ['1381234567', false],
    ['23812345678', false],
    ['1381234567a', false],
    ['１３８１２３４５６７８', false],
  ])('%s → %s', (v, ok) => expect(checkPhone(v)).toBe(ok))
})

describe('isEmailAvailable', () => {
  // In these rows endings of two or three letters pass, while "c" with one and "info" with four
  // fail.
  it.each([
    ['user@example.com', true],
    ['a.b_c|d@mail.example.cn', true],
    ['a|b@x.io', true],
    ['u1@d2.org', true],
    ['user-name@example.com', false],
    ['user+tag@example.com', false],
    ['user@example.info', false],
    ['user@example.c', false],
    ['.user@example.com', false],
    ['user.@example.com', false],
    ['us..er@example.com', false],
    ['user@@example.com', false],
    ['user@example', false],
    ['user@.com', false],
    ['@example.com', false],
    ['user@exa_.com', false],
    ['user@example.c0m', false],
  ])('%s → %s', (v, ok) => expect(isEmailAvailable(v)).toBe(ok))
})

describe('randomInt', () => {
  // A maximum below the minimum and a negative minimum both give 0 instead of an error.
  it.each([
    [0, 0, 0],
    [5, 3, 0],
    [2, 2, 2],
    [-1, 5, 0],
  ])('min %s max %s → %s', (min, max, result) => expect(randomInt(min, max)).toBe(result))

  it('covers both ends of the range', () => {
    expect(randomInt(3, 7, () => 0)).toBe(3)
    // The range 3 to 7 holds five values, so a draw just under 1 must reach 7; scaling by 4 would
    // stop at 6.
    expect(randomInt(3, 7, () => 0.9999999)).toBe(7)
    const seen = new Set<number>()
    for (let i = 0; i < 500; i++) seen.add(randomInt(1, 4))
    expect([...seen].sort()).toEqual([1, 2, 3, 4])
  })
})
