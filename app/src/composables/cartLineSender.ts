// Sends the quantity changes of cart lines one at a time per line. A change that sets a line's
// quantity must not overtake an earlier one: while a change is in flight, later taps only replace
// the waiting quantity, and once the reply is in, the latest waiting quantity is sent. So after
// quick taps the server ends up with the quantity last asked for, whatever the network does.
import { changeCartNum } from '@/api/order'

export type LineOutcome =
  /** The server now holds `cartNum` on the line. */
  | { status: 'done'; cartNum: number }
  /** The server refused; `error` is the rejection, to be shown. */
  | { status: 'failed'; error: unknown }
  /** A later quantity for the same line replaced this one before it was sent. */
  | { status: 'superseded' }

export interface CartLineSender {
  /** Asks for the line to hold `cartNum`; resolves once that is settled or superseded. */
  send(cartId: number, cartNum: number): Promise<LineOutcome>
  /** The quantity last asked for the line (in flight or waiting); undefined when idle. */
  pending(cartId: number): number | undefined
  busy(cartId: number): boolean
}

type Change = (cartId: number, cartNum: number) => Promise<unknown>

interface LineState {
  inFlight: number
  waiting: { cartNum: number; resolve: (o: LineOutcome) => void } | null
}

export function createCartLineSender(
  change: Change = (cartId, cartNum) => changeCartNum(cartId, { cart_num: cartNum }),
): CartLineSender {
  const lines = new Map<number, LineState>()

  function run(cartId: number, state: LineState, cartNum: number, resolve: (o: LineOutcome) => void): void {
    state.inFlight = cartNum
    change(cartId, cartNum).then(
      () => resolve({ status: 'done', cartNum }),
      (error: unknown) => resolve({ status: 'failed', error }),
    ).finally(() => {
      const next = state.waiting
      state.waiting = null
      if (next) run(cartId, state, next.cartNum, next.resolve)
      else lines.delete(cartId)
    })
  }

  return {
    send(cartId, cartNum) {
      return new Promise<LineOutcome>((resolve) => {
        const state = lines.get(cartId)
        if (!state) {
          const fresh: LineState = { inFlight: cartNum, waiting: null }
          lines.set(cartId, fresh)
          run(cartId, fresh, cartNum, resolve)
          return
        }
        state.waiting?.resolve({ status: 'superseded' })
        state.waiting = { cartNum, resolve }
      })
    },
    pending(cartId) {
      const state = lines.get(cartId)
      if (!state) return undefined
      return state.waiting ? state.waiting.cartNum : state.inFlight
    },
    busy(cartId) {
      return lines.has(cartId)
    },
  }
}
