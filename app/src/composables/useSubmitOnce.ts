// One send per intent for a form's button. While a request is on its way nothing more goes out;
// after a success the form stays sent (its toast shows, then the page closes or moves on) until
// the page is left or `again()` is called because the buyer changed what the form says. A failure
// (the task throws) frees the button at once so the buyer can try again.
//
//   const once = useSubmitOnce()
//   async function save() {
//     if (problem) return Tips(problem)          // checks first: a refused check sends nothing
//     await once.run(async () => {
//       const reply = await saveThing(form)
//       Tips({ title: reply.message, icon: 'success' }, { tab: 3 })
//     }).catch((failure) => Tips({ title: failure }))
//   }
//   <button :disabled="once.busy.value">
//
// With `{ until: () => formSource }` a change of that source after a success calls `again()`, for
// a page that stays where it is and lets the buyer send a new version.
import { computed, ref, watch, type ComputedRef, type Ref, type WatchSource } from 'vue'

export interface SubmitOnce {
  /** True while a request is on its way. */
  readonly sending: Readonly<Ref<boolean>>
  /** True once a send succeeded, until `again()`. */
  readonly done: Readonly<Ref<boolean>>
  /** Sending or done: the button is off. */
  readonly busy: ComputedRef<boolean>
  /**
   * Runs `task` unless the form is busy (then resolves to `undefined` without calling it). A
   * rejection of `task` frees the form and is passed on.
   */
  run<T>(task: () => Promise<T>): Promise<T | undefined>
  /** The buyer changed the form: a later tap sends again. Ignored while a request is on its way. */
  again(): void
}

export function useSubmitOnce(options: { until?: WatchSource<unknown> } = {}): SubmitOnce {
  const sending = ref(false)
  const done = ref(false)
  const busy = computed(() => sending.value || done.value)

  async function run<T>(task: () => Promise<T>): Promise<T | undefined> {
    if (busy.value) return undefined
    sending.value = true
    try {
      const result = await task()
      done.value = true
      return result
    } finally {
      sending.value = false
    }
  }

  function again() {
    if (!sending.value) done.value = false
  }

  if (options.until) watch(options.until, again, { deep: true })

  return { sending, done, busy, run, again }
}
