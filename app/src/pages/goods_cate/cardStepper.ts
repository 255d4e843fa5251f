// Single-combination steps on the category cards. The card's count changes at once (the tap
// feels instant); the server is then brought to that count one request at a time per card:
// more units go as one add of the difference, fewer as a quantity change of the line (0
// removes it). Taps made while a request is out are folded into the next one, so quick taps
// end with the server holding what the card shows. A refused request puts the card back to
// the count the server holds and reports the rejection.
import type { ProductCard } from '@/api/store'

export interface StepperDeps {
  /** Adds units of the card's one combination; resolves with the cart line. */
  add(entry: ProductCard, units: number): Promise<number>
  /** Sets the line's quantity. */
  change(cartId: number, cartNum: number): Promise<void>
  /** Deletes the line once it is empty; its outcome does not matter. */
  remove(cartId: number): Promise<unknown>
  /** The server accepted at least one change: reload the cart's count and list. */
  onSettled(): void
  onError(error: unknown): void
}

interface CardState {
  /** What the server is known to hold for this card. */
  confirmed: number
  running: boolean
}

export interface CardStepper {
  /** Shows `cartNum` on the card and sends what it takes to get the server there. */
  step(entry: ProductCard, cartNum: number): void
  /** Resolves once every card is quiet (tests). */
  idle(): Promise<void>
}

export function createCardStepper(deps: StepperDeps): CardStepper {
  const states = new WeakMap<ProductCard, CardState>()
  const running = new Set<Promise<void>>()

  async function pump(entry: ProductCard, state: CardState): Promise<void> {
    let accepted = false
    try {
      for (;;) {
        const target = Number(entry.cart_num || 0)
        if (target === state.confirmed) break
        try {
          if (target > state.confirmed) {
            const cartId = await deps.add(entry, target - state.confirmed)
            entry.cart_list = [{ cart_id: cartId }]
          } else {
            const cartId = entry.cart_list?.[0]?.cart_id
            if (cartId) {
              await deps.change(cartId, target)
              if (target === 0) {
                await deps.remove(cartId).catch(() => {})
                entry.cart_list = []
              }
            }
          }
          state.confirmed = target
          accepted = true
        } catch (error) {
          entry.cart_num = state.confirmed
          deps.onError(error)
          break
        }
      }
    } finally {
      state.running = false
      if (accepted) deps.onSettled()
    }
  }

  return {
    step(entry, cartNum) {
      let state = states.get(entry)
      if (!state) {
        state = { confirmed: 0, running: false }
        states.set(entry, state)
      }
      // a quiet card shows what the server holds
      if (!state.running) state.confirmed = Number(entry.cart_num || 0)
      entry.cart_num = cartNum
      if (state.running) return
      state.running = true
      const job = pump(entry, state)
      running.add(job)
      void job.finally(() => running.delete(job))
    },
    async idle() {
      while (running.size) await Promise.all([...running])
    },
  }
}
