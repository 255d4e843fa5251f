import { describe, expect, it } from 'vitest'
import { mayReload, showUpdateBar } from './updateRule'

describe('the update bar', () => {
  it.each([
    { waiting: false, submitting: 0, shown: false },
    { waiting: true, submitting: 0, shown: true },
    // an order or a form on its way: no bar, and "刷新" reloads nothing
    { waiting: true, submitting: 1, shown: false },
    { waiting: true, submitting: 3, shown: false },
  ])('waiting $waiting, submissions $submitting: shown $shown', ({ waiting, submitting, shown }) => {
    expect(showUpdateBar({ waiting, submitting })).toBe(shown)
    expect(mayReload({ waiting, submitting })).toBe(shown)
  })
})
