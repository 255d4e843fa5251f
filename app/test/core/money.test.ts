/*
 * Checks that decimal arithmetic gives exact figures: toBe fails on a binary residue such as 0.1 +
 * 0.2 = 0.30000000000000004.
 */
import { describe, expect, it } from 'vitest'
import { Add, Div, Mul, Sub, toMoneyText, DIV_PRECISION } from '@/utils/money'

describe('money arithmetic', () => {
  it.each([
    [0.1, 0.2, 0.3],
    ['19.90', '0.10', 20],
    [1.005, 2.005, 3.01],
    ['-1.5', 0.25, -1.25],
    [null, '3.3', 3.3],
    [1e-7, '0.0000001', 2e-7],
  ])('Add(%s, %s) = %s', (a, b, sum) => expect(Add(a, b)).toBe(sum))

  it.each([
    [19.9, 3, 59.7],
    [33.3, 3, 99.9],
    ['0.07', 100, 7],
    ['12.35', '4', 49.4],
    [1.1, 1.1, 1.21],
    [0, '9.99', 0],
  ])('Mul(%s, %s) = %s', (a, b, product) => expect(Mul(a, b)).toBe(product))

  // Plain floating point would end slightly below 100 after a thousand additions of 0.1.
  it('sums a cart of many lines without drift', () => {
    let total: number = 0
    for (let i = 0; i < 1000; i++) total = Add(total, Mul('0.1', 1))
    expect(total).toBe(100)
  })

  it.each([
    [10, 4, 2.5],
    [1, 3, 0.3333333333],
    [2, 3, 0.6666666667],
    ['59.7', 3, 19.9],
    [5, 0, 0],
  ])('Div(%s, %s) = %s', (a, b, q) => expect(Div(a, b)).toBe(q))

  it('Div keeps its documented precision', () => {
    // 1/7 rounds to 0.1428571429, whose last digit is not zero, so String() drops no digit and the
    // length is the precision.
    expect(String(Div(1, 7)).split('.')[1].length).toBe(DIV_PRECISION)
  })

  it('Sub and the two-decimal text', () => {
    expect(Sub('10', '9.99')).toBe(0.01)
    expect(toMoneyText(Add('1.1', '2.2'))).toBe('3.30')
    // As a binary number 2.005 lies just under the half, and toFixed(2) would give 2.00.
    expect(toMoneyText('2.005')).toBe('2.01')
    expect(toMoneyText(-0.5)).toBe('-0.50')
    expect(toMoneyText(7)).toBe('7.00')
  })
})
