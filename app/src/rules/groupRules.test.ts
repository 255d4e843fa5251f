/*
 * Runs one table of group states through the button, text, vacancy and fold rules, so each row
 * pins all four answers for the same input.
 */
import { describe, expect, it } from 'vitest'
import { canFold, groupButtons, groupStateText, vacancies } from './groupRules'

describe('the group page', () => {
  it.each([
    ['an open group missing 3, seen by a visitor', { pinkBool: 0, userBool: 0, count: 3 }, ['join'], '拼团中，还差3人拼团成功', 3, false],
    ['an open group, seen by a member', { pinkBool: 0, userBool: 1, count: 3 }, ['invite', 'leave'], '拼团中，还差3人拼团成功', 3, false],
    ['an open group with no place missing, seen by a visitor', { pinkBool: 0, userBool: 0, count: 0 }, [], '拼团中，还差0人拼团成功', 0, false],
    ['a failed group', { pinkBool: -1, userBool: 1, count: 2 }, ['again'], '还差2人，拼团失败', 2, false],
    ['a succeeded group', { pinkBool: 10, userBool: 1, count: 0 }, ['again', 'order'], '恭喜您拼团成功', 0, false],
    ['an open group missing 12 folds', { pinkBool: 0, userBool: 0, count: 12 }, ['join'], '拼团中，还差12人拼团成功', 12, true],
  ])('%s', (_name, g, buttons, text, places, fold) => {
    // toEqual compares order too, so 'invite' must come before 'leave' and 'again' before 'order'.
    expect(groupButtons(g)).toEqual(buttons)
    expect(groupStateText(g)).toBe(text)
    expect(vacancies(g)).toBe(places)
    // Folding needs more than 9 places: 12 folds, 3 does not.
    expect(canFold(g)).toBe(fold)
  })
})
