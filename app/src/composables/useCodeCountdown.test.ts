/*
 * Checks the countdown's label and lock second by second on fake timers, and that its interval
 * ends with the owning scope.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { CODE_LABEL_AFTER, CODE_LABEL_BEFORE, codeLabelDuring, useCodeCountdown } from './useCodeCountdown'

describe('useCodeCountdown', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('counts 60 seconds down, then lets the button be used again', () => {
    const c = useCodeCountdown()
    expect([c.text.value, c.disabled.value]).toEqual([CODE_LABEL_BEFORE, false])
    c.sendCode()
    expect([c.text.value, c.disabled.value]).toEqual([codeLabelDuring(60), true])
    vi.advanceTimersByTime(1000)
    expect(c.text.value).toBe(codeLabelDuring(59))
    // a second start while running changes nothing
    c.sendCode()
    // With the second before it, 59 s have passed and 1 is left; a second interval started by the
    // repeated call would have disturbed this.
    vi.advanceTimersByTime(58_000)
    expect([c.text.value, c.disabled.value]).toEqual([codeLabelDuring(1), true])
    vi.advanceTimersByTime(1000)
    expect([c.text.value, c.disabled.value]).toEqual([CODE_LABEL_AFTER, false])
    c.sendCode()
    expect(c.text.value).toBe(codeLabelDuring(60))
  })

  it('stops its timer when its owner goes away', () => {
    const scope = effectScope()
    // Created inside a scope because the composable registers its cleanup only when one is active.
    const c = scope.run(() => useCodeCountdown(5))!
    c.sendCode()
    scope.stop()
    expect(vi.getTimerCount()).toBe(0)
  })
})
