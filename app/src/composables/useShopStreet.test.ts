/*
 * Checks how opening the shop street combines the remembered position with the one the browser
 * answers. The search API is mocked, so its recorded calls show how often the list started and
 * with which coordinates, while device storage is real and must be emptied of a position before
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { getShopSearch } from '@/api/search'
import { getStorageSync, removeStorageSync } from '@/platform'
import { STORAGE_KEYS } from '@/utils/cache'
import { useShopStreet } from './useShopStreet'

vi.mock('@/platform/ui', () => ({ showToast: vi.fn(), showModal: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/api/search', () => ({ getShopSearch: vi.fn(async () => ({ data: { list: [], count: 0, types: [], mer_location: 1 } })) }))

function geolocation(answer: (ok: PositionCallback, fail: PositionErrorCallback) => void) {
  vi.stubGlobal('navigator', { ...navigator, geolocation: { getCurrentPosition: answer } })
}

beforeEach(() => {
  vi.clearAllMocks()
  removeStorageSync(STORAGE_KEYS.latitude)
  removeStorageSync(STORAGE_KEYS.longitude)
})
afterEach(() => vi.unstubAllGlobals())

describe('shop street position', () => {
  it('starts at once, then again with the position the browser gives, and stores it', async () => {
    // Holds the browser's answer back until give() is called, so the state before the position
    // arrives can be checked.
    let give!: () => void
    geolocation((ok) => (give = () => ok({ coords: { latitude: 30.27, longitude: 120.03 } } as GeolocationPosition)))
    const street = useShopStreet()
    const opening = street.open()
    // Lets the first search go out while open() still waits for the position; awaiting opening
    // here would hang, as give() has not run.
    await flushPromises()
    expect(getShopSearch).toHaveBeenCalledTimes(1)
    expect(vi.mocked(getShopSearch).mock.calls[0]![0]).not.toHaveProperty('latitude')
    give()
    await opening
    expect(getStorageSync(STORAGE_KEYS.latitude)).toBe(30.27)
    expect(vi.mocked(getShopSearch).mock.calls[1]![0]).toMatchObject({ latitude: 30.27, longitude: 120.03 })
  })

  it('a refused position leaves the list without distances', async () => {
    geolocation((_, fail) => fail({ code: 1 } as GeolocationPositionError))
    await useShopStreet().open()
    // A refusal leaves no new position to store, so the second restart is skipped.
    expect(getShopSearch).toHaveBeenCalledTimes(1)
    expect(getStorageSync(STORAGE_KEYS.latitude)).toBeFalsy()
  })
})
