// Sends a wanted state (liked, followed) per item, one request at a time per item. Taps made while
// one is in flight only replace the waiting state; once the reply is in, the waiting state is
// sent unless the server already holds it. So quick taps end as the screen shows them.
export type StateOutcome<R> = { status: 'done'; reply: R } | { status: 'failed'; error: unknown } | { status: 'superseded' }

interface ItemState<V, R> {
  waiting: { value: V; resolve: (o: StateOutcome<R>) => void } | null
}

export function createStateSender<K, V, R>(send: (key: K, value: V) => Promise<R>) {
  const items = new Map<K, ItemState<V, R>>()

  function run(key: K, state: ItemState<V, R>, value: V, resolve: (o: StateOutcome<R>) => void) {
    const finish = (outcome: StateOutcome<R>) => {
      const next = state.waiting
      state.waiting = null
      if (next && !(outcome.status === 'done' && next.value === value)) {
        // a newer wish is waiting: only its outcome counts
        resolve({ status: 'superseded' })
        run(key, state, next.value, next.resolve)
        return
      }
      items.delete(key)
      resolve(outcome)
      next?.resolve(outcome)
    }
    send(key, value).then(
      (reply) => finish({ status: 'done', reply }),
      (error: unknown) => finish({ status: 'failed', error }),
    )
  }

  return {
    send(key: K, value: V): Promise<StateOutcome<R>> {
      return new Promise((resolve) => {
        const state = items.get(key)
        if (!state) {
          const fresh: ItemState<V, R> = { waiting: null }
          items.set(key, fresh)
          run(key, fresh, value, resolve)
          return
        }
        state.waiting?.resolve({ status: 'superseded' })
        state.waiting = { value, resolve }
      })
    },
    busy: (key: K) => items.has(key),
  }
}
