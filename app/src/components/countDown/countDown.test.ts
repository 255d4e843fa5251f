/*
 * Checks that the countdown runs on server time, using fake timers so that seconds pass on command
 * and the device date can be moved at will.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import countDown from './index.vue'
import { serverClock } from '@/composables/useServerClock'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('countDown', () => {
  it('counts against the server time of the reply, not a device date that is a day off, and emits end once', async () => {
    const server = 1_750_000_000
    // the device believes it is a day later
    vi.setSystemTime((server + 86400) * 1000)
    const w = mount(countDown, { props: { datatime: server + 3, now: server } })
    const text = () => w.findAll('.count-down-num').map((b) => b.text())
    expect(text()).toEqual(['00', '00', '03'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(text()).toEqual(['00', '00', '02'])
    // the device clock jumps back meanwhile: the countdown does not care
    vi.setSystemTime(0)
    await vi.advanceTimersByTimeAsync(2000)
    expect(text()).toEqual(['00', '00', '00'])
    // Runs well past zero, so a repeated `end` would be counted.
    await vi.advanceTimersByTimeAsync(5000)
    expect(w.emitted('end')).toHaveLength(1)
    w.unmount()
  })

  // The span is 2 days and 3 hours: with `isDay` it reads 02 and 03, without it the days fold into
  // the hours, 2 * 24 + 3 = 51.
  it('shows days when asked, and hours past 24 otherwise', () => {
    const now = 1_750_000_000
    const end = now + 2 * 86400 + 3 * 3600
    expect(mount(countDown, { props: { datatime: end, now, isDay: true } }).findAll('.count-down-num').map((b) => b.text())).toEqual(['02', '03', '00', '00'])
    expect(mount(countDown, { props: { datatime: end, now } }).findAll('.count-down-num').map((b) => b.text())).toEqual(['51', '00', '00'])
  })

  // `sync` takes seconds while the first source counts milliseconds: 2500 more on it turns 1000
  // into 1002.5. Its starting value of 5000 drops out, and the second source stays at 0
  // throughout.
  it('the clock keeps the server time across a device that is off', () => {
    let perf = 5000
    const clock = serverClock(() => perf, () => 0)
    clock.sync(1000)
    perf += 2500
    expect(clock.now()).toBe(1002.5)
  })
})
