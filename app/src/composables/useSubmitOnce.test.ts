/*
 * Checks the life of one send through useSubmitOnce: a second run while the first is pending is
 * dropped, a success keeps the button off until again() or a watched form change, and a failure
 * frees it. Each test makes its own instance, so no state carries over.
 */
import { describe, expect, it, vi } from 'vitest'
import { nextTick, reactive } from 'vue'
import { useSubmitOnce } from './useSubmitOnce'

/**
 * The Promise executor runs synchronously, so both handles already hold the real functions on
 * return, and the test decides when the request ends.
 */
function deferred() {
  let resolve: () => void = () => {}
  let reject: (e: unknown) => void = () => {}
  const promise = new Promise<void>((ok, no) => ((resolve = ok), (reject = no)))
  return { promise, resolve, reject }
}

describe('useSubmitOnce', () => {
  it('runs one task while one is on its way, and none after a success until again()', async () => {
    const once = useSubmitOnce()
    const d = deferred()
    const task = vi.fn(() => d.promise)
    const first = once.run(task)
    expect(await once.run(task)).toBeUndefined()
    expect(task).toHaveBeenCalledTimes(1)
    expect([once.sending.value, once.busy.value]).toEqual([true, true])
    // the form changes meanwhile: the request on its way still holds the button
    once.again()
    d.resolve()
    await first
    expect([once.sending.value, once.done.value, once.busy.value]).toEqual([false, true, true])
    await once.run(task)
    expect(task).toHaveBeenCalledTimes(1)
    once.again()
    await once.run(async () => 'sent again')
    expect(once.done.value).toBe(true)
  })

  it('frees the button after a failure and passes the failure on', async () => {
    const once = useSubmitOnce()
    await expect(once.run(() => Promise.reject('网络错误'))).rejects.toBe('网络错误')
    expect(once.busy.value).toBe(false)
    await expect(once.run(async () => 7)).resolves.toBe(7)
  })

  it('a task that throws before its first await still frees the button', async () => {
    const once = useSubmitOnce()
    // This task isn't async, so it throws inside run's try block; run being async turns that into
    // a rejection.
    await expect(
      once.run(() => {
        throw new Error('坏了')
      }),
    ).rejects.toThrow('坏了')
    expect(once.busy.value).toBe(false)
  })

  it('with until, a change of the form after a success allows a new send', async () => {
    const form = reactive({ text: 'a', pics: [] as string[] })
    const once = useSubmitOnce({ until: () => form })
    await once.run(async () => {})
    expect(once.busy.value).toBe(true)
    // The push keeps the same form object, so only a deep watch sees it. The watcher runs on the
    // next flush, hence the nextTick.
    form.pics.push('/p.png')
    await nextTick()
    expect(once.busy.value).toBe(false)
  })
})
