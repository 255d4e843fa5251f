// One follow control for authors: the wanted state goes to the server one request per author at
// a time (quick taps collapse into the last); `apply` updates every shown post or entry of that
// author. One's own posts carry no follow control, and the server refuses a self-follow.
import { followAuthor } from '@/api/community'
import { loginGate } from '@/libs/gates'
import { Tips } from '@/utils/tips'
import { createStateSender } from './stateSender'

export function useFollow(deps: { send?: (uid: number, status: 0 | 1) => Promise<{ data: { is_fans: boolean; fans: number } }> } = {}) {
  const sender = createStateSender<number, 0 | 1, { data: { is_fans: boolean; fans: number } }>(deps.send ?? followAuthor)
  const before = new Map<number, boolean>()

  async function follow(uid: number, following: boolean, apply: (following: boolean, fans?: number) => void) {
    if (!loginGate()) return
    if (!before.has(uid)) before.set(uid, following)
    const wanted = !following
    apply(wanted)
    const outcome = await sender.send(uid, wanted ? 1 : 0)
    if (outcome.status === 'superseded') return
    const base = before.get(uid)
    before.delete(uid)
    if (outcome.status === 'done') {
      apply(outcome.reply.data.is_fans, outcome.reply.data.fans)
      Tips({ title: outcome.reply.data.is_fans ? '关注成功' : '已取消关注' })
    } else {
      apply(base ?? following)
      Tips({ title: outcome.error })
    }
  }

  return { follow, busy: sender.busy }
}
