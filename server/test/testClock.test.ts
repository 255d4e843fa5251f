/*
 * Checks the replacement of the global Date by a clock that starts at a chosen moment and then
 * runs on, both called directly and driven by environment variables. The real constructor is saved
 * on loading and put back after each test, so a pinned clock does not leak into the next one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { applyTestClock, startClockAt } from '../src/testClock';

const START = Date.parse('2036-04-16T02:30:00.000Z');
const RealDate = Date;
afterEach(() => {
  globalThis.Date = RealDate;
});

describe('the tests’ pinned clock', () => {
  it('starts at the moment given and runs on from there; dates given a value stay as they are', async () => {
    startClockAt(START);
    const first = Date.now();
    expect(first - START).toBeGreaterThanOrEqual(0);
    expect(first - START).toBeLessThan(1000);
    expect(new Date().getTime()).toBeGreaterThanOrEqual(first);
    await new Promise((r) => setTimeout(r, 30));
    // Five milliseconds under the wait, to allow for timer and clock rounding.
    expect(Date.now() - first).toBeGreaterThanOrEqual(25);
    expect(new Date(0).toISOString()).toBe('1970-01-01T00:00:00.000Z');
    expect(new Date('2020-01-02T03:04:05Z').getTime()).toBe(Date.UTC(2020, 0, 2, 3, 4, 5));
    expect(new Date(2020, 0, 2).getFullYear()).toBe(2020);
    expect(new Date() instanceof Date && new Date() instanceof RealDate).toBe(true);
    expect(Date.parse('2020-01-01T00:00:00Z')).toBe(1577836800000);
  });

  it('gives processes started later with the same pair the same time', () => {
    // The clock reads START plus the real time passed since `since`, here 60 000 ms at once.
    const since = RealDate.now() - 60_000;
    const restore = startClockAt(START, since);
    // a process that started a minute after the pair was made reads a minute past the start
    expect(Date.now() - START).toBeGreaterThanOrEqual(60_000);
    expect(Date.now() - START).toBeLessThan(61_000);
    restore();
    expect(Math.abs(Date.now() - RealDate.now())).toBeLessThan(5);
  });

  it.each([
    [{}, false],
    [{ TEST_NOW: '' }, false],
    [{ TEST_NOW: '2036-04-16T02:30:00.000Z' }, true],
  ])('applies TEST_NOW only when set: %o', (env, pinned) => {
    applyTestClock(env);
    // The one-second window around START tells the pinned clock from the real one.
    expect(Math.abs(Date.now() - START) < 1000).toBe(pinned);
  });

  it('refuses a TEST_NOW or TEST_NOW_SINCE that is not a time', () => {
    expect(() => applyTestClock({ TEST_NOW: 'tomorrow' })).toThrow('TEST_NOW');
    // TEST_NOW is valid here, so only the second variable can be the one refused.
    expect(() => applyTestClock({ TEST_NOW: '2036-04-16T02:30:00Z', TEST_NOW_SINCE: 'soon' })).toThrow('TEST_NOW_SINCE');
  });
});
