/*
 * Checks that offerSkus keeps only the combination whose unique matches the offer, with its stock
 * capped at the smaller count.
 */
import { describe, expect, it } from 'vitest'
import { offerSkus } from './offerRules'

const entry = (unique: string, stock: number) => ({ unique, stock, price: '10.00', image: '' })

describe('offerSkus', () => {
  // With 4 and -1 left, the minimum is -1, which is raised to 0.
  it.each([
    ['the offer has less left', 8, 3, 3],
    ['the combination has less left', 2, 5, 2],
    ['an oversold offer is 0, never below', 4, -1, 0],
  ])('keeps only the offer\'s combination at its price: %s', (_case, combination, offer, left) => {
    const out = offerSkus({ 小: entry('u1', 9), 大: entry('u2', combination) }, { product_attr_unique: 'u2', price: '7.50', stock: offer })
    expect(out).toEqual({ 大: { ...entry('u2', left), price: '7.50' } })
  })
})
