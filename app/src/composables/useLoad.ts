// One load of a page's data: loading from the start, the failure's message for "重新加载",
// and a generation so that an older reply never overwrites a newer load.
import { ref, shallowRef, type Ref } from 'vue'
import { failureText } from '@/utils/reply'

export interface Load<T> {
  data: Ref<T | undefined>
  /** True from the first call until its reply; starts true when `immediate` is left on. */
  loading: Ref<boolean>
  /** The failure's message, '' while loading and after a success. */
  error: Ref<string>
  /** Runs the fetch; resolves true when its data is in, false on a failure or a newer load. */
  load(): Promise<boolean>
}

export function useLoad<T>(fetcher: () => Promise<T>, options: { loading?: boolean } = {}): Load<T> {
  const data = shallowRef<T>() as Ref<T | undefined>
  const loading = ref(options.loading ?? true)
  const error = ref('')
  let generation = 0

  async function load(): Promise<boolean> {
    const mine = ++generation
    loading.value = true
    error.value = ''
    try {
      const value = await fetcher()
      if (mine !== generation) return false
      data.value = value
      return true
    } catch (failure) {
      if (mine !== generation) return false
      error.value = failureText(failure)
      return false
    } finally {
      if (mine === generation) loading.value = false
    }
  }

  return { data, loading, error, load }
}
