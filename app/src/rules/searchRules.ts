// The search history and share-text rules of the search start page.

/** A share text starts with "/@" and a digit from 1 to 9, and later holds "*\/" (anything between). */
const SHARE_TEXT = /^\/@[1-9][\s\S]*\*\//

export function isShareText(text: string): boolean {
  return SHARE_TEXT.test(text)
}

/**
 * The history after searching `text`: a new, non-empty text goes first; one already there keeps
 * its place, so the list never holds a text twice. There is no length limit.
 */
export function pushHistory(history: readonly string[], text: string): string[] {
  if (!text || history.includes(text)) return [...history]
  return [text, ...history]
}

/** The stored history as a list of texts (anything else reads as empty). */
export function readHistory(stored: unknown): string[] {
  return Array.isArray(stored) ? stored.filter((t): t is string => typeof t === 'string' && t !== '') : []
}
