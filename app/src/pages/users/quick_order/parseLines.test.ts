/*
 * Tables of pasted text and expected results pin down the pure helpers in parseLines: splitting
 * text into code and quantity rows, telling a multi-row paste from one field's text, and reading
 * quantities and codes. None of them keeps state, so the cases run in any order.
 */
import { describe, expect, it } from 'vitest'
import { isRowsText, looksLikeCode, parsePasted, quantityOf } from './parseLines'

describe('parsePasted', () => {
  it.each([
    ['spaces', '6920001 12', [['6920001', '12']]],
    ['tabs from a spreadsheet, CRLF', '6920001\t12\r\n6920002\t6\r\n', [['6920001', '12'], ['6920002', '6']]],
    ['commas, full-width too', '6920001,12\n6920002，6\n6920003 , 3', [['6920001', '12'], ['6920002', '6'], ['6920003', '3']]],
    ['blank lines and surrounding spaces', '\n  6920001   12  \n\n\t\n6920002 1\n', [['6920001', '12'], ['6920002', '1']]],
    ['a heading row', '商品编号\t数量\n6920001\t12', [['6920001', '12']]],
    ['a name column between', '6920001\t晨光 原味酸奶\t12', [['6920001', '12']]],
    ['a code alone', '6920001', [['6920001', '']]],
    ['a unit or a times sign on the quantity', '6920001 12箱\n6920002 x3\n6920003 ×4', [['6920001', '12'], ['6920002', '3'], ['6920003', '4']]],
    ['full-width digits and space', '６９２０００１　１２', [['6920001', '12']]],
    ['a quantity that is no number stays as typed', '6920001 abc\n6920002 1.5', [['6920001', 'abc'], ['6920002', '1.5']]],
    ['nothing', ' \n\n', []],
  ])('%s', (_, text, rows) => {
    // The whole list is compared in order, so a skipped blank line or heading must leave no empty
    // row behind.
    expect(parsePasted(text).map((r) => [r.code, r.qty])).toEqual(rows)
  })
})

describe('what a paste into one field is', () => {
  it.each([
    ['6920001', false],
    ['晨光 原味酸奶', false],
    ['6920001 12', true],
    ['6920001\n6920002', true],
    ['6920001\t12', true],
  ])('%s → rows: %s', (text, rows) => {
    // A space alone does not decide it: "晨光 原味酸奶" splits in two but its last part is no quantity,
    // while "6920001 12" ends in one.
    expect(isRowsText(text)).toBe(rows)
  })

  it.each([
    ['12', 12],
    ['0', null],
    ['-1', null],
    ['1.5', null],
    ['', null],
    ['99999999999999999999', null],
  ])('quantity %s → %s', (text, n) => {
    // The twenty nines are all digits but exceed the safe integer range, so they give null, not a
    // rounded number.
    expect(quantityOf(text)).toBe(n)
  })

  it('reads codes as codes and anything else as a name', () => {
    expect(['6920001', 'AB-12'].map(looksLikeCode)).toEqual([true, true])
    // "AB 12" fails on its inner space, and the empty string because the pattern needs at least
    // one character.
    expect(['酸奶', 'AB 12', ''].map(looksLikeCode)).toEqual([false, false, false])
  })
})
