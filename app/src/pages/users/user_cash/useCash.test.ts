/*
 * Runs `cashError` over a table of withdrawal forms, each a valid form with at most one field
 * changed, and expects an empty string when nothing is wrong.
 */
import { describe, expect, it } from 'vitest'
import { CASH_MESSAGES, cashError, type CashForm } from './useCash'

const form = (f: Partial<CashForm>): CashForm => ({ extract_price: '20.00', real_name: '王鑫', bank_name: '工商银行', bank_code: '6222020200112233445', ...f })

describe('cashError', () => {
  // Both limits are inclusive: with 10.00 and 44.00, the amounts 10 and 44.00 pass while 9.99 and
  // 44.01 fail.
  it.each([
    [form({}), ''],
    [form({ extract_price: '' }), CASH_MESSAGES.amount],
    [form({ extract_price: '10.001' }), CASH_MESSAGES.amount],
    [form({ extract_price: '0' }), CASH_MESSAGES.amount],
    [form({ extract_price: '9.99' }), CASH_MESSAGES.belowMin('10.00')],
    [form({ extract_price: '10' }), ''],
    [form({ extract_price: '44.01' }), CASH_MESSAGES.aboveAvailable],
    [form({ extract_price: '44.00' }), ''],
    [form({ real_name: ' ' }), CASH_MESSAGES.name],
    [form({ bank_name: '' }), CASH_MESSAGES.bank],
    [form({ bank_code: '6222 0202' }), CASH_MESSAGES.card],
  ])('%o → %s', (f, message) => {
    expect(cashError(f, '44.00', '10.00')).toBe(message)
  })
})
