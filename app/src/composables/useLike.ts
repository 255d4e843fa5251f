// One like control for posts and comments: the mark and count change at once, the wanted state
// goes to the server one request per item at a time (quick taps collapse into the last), and
// the server's count replaces the guess; a refusal puts back what the server holds.
import { likeCommunity, likeReply, type LikeState } from '@/api/community'
import { loginGate } from '@/libs/gates'
import { Tips } from '@/utils/tips'
import { createStateSender } from './stateSender'

export interface Likeable {
  relevance_id: number
  count_start: number
}

export function useLike(kind: 'post' | 'reply', deps: { send?: (id: number, status: 0 | 1) => Promise<{ data: LikeState }> } = {}) {
  const send = deps.send ?? ((id: number, status: 0 | 1) => (kind === 'post' ? likeCommunity(id, status) : likeReply(id, status)))
  const sender = createStateSender<number, 0 | 1, { data: LikeState }>(send)
  /** What the server held before the first of a run of taps, to put back on a refusal. */
  const before = new Map<number, Likeable>()

  /** Toggles the like of `item` (identified by `id`); `apply` writes the state into every shown copy. */
  async function likeToggle(id: number, item: Likeable, apply: (state: Likeable) => void) {
    if (!loginGate()) return
    if (!before.has(id)) before.set(id, { relevance_id: item.relevance_id, count_start: item.count_start })
    const liked = !item.relevance_id
    apply({ relevance_id: liked ? id : 0, count_start: Math.max(0, item.count_start + (liked ? 1 : -1)) })
    const outcome = await sender.send(id, liked ? 1 : 0)
    if (outcome.status === 'superseded') return
    const base = before.get(id)
    before.delete(id)
    if (outcome.status === 'done') apply({ relevance_id: outcome.reply.data.relevance_id, count_start: outcome.reply.data.count_start })
    else {
      if (base) apply(base)
      Tips({ title: outcome.error })
    }
  }

  return { likeToggle, busy: sender.busy }
}
