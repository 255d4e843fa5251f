// The app-wide event channel shared by every page.
type Handler = (payload?: unknown) => void

const handlers = new Map<string, Set<Handler>>()

export const eventHub = {
  on(event: string, handler: Handler): () => void {
    let set = handlers.get(event)
    if (!set) handlers.set(event, (set = new Set()))
    set.add(handler)
    // The caller must keep this function to unsubscribe later.
    return () => eventHub.off(event, handler)
  },
  off(event: string, handler: Handler): void {
    handlers.get(event)?.delete(handler)
  },
  emit(event: string, payload?: unknown): void {
    // Loops over a copy, so handlers may subscribe or unsubscribe during the event without
    // changing who receives it.
    for (const handler of [...(handlers.get(event) ?? [])]) {
      try {
        handler(payload)
      } catch (error) {
        // A throwing handler is logged and the remaining ones still run.
        console.error(`event "${event}" handler failed`, error)
      }
    }
  },
  clear(): void {
    handlers.clear()
  },
}
