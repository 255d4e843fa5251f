// Keys that make a change safe to send again: the server does what one key asks only once.

/** A key for one intent (an order submission, a cart add). */
export function newRequestKey(): string {
  const c = globalThis.crypto
  if (c?.randomUUID) return c.randomUUID()
  const bytes = new Uint8Array(16)
  c.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}
