// One conversation. Messages come by HTTP (first page, older pages, the gap after a reconnect or
// a return to the page) and by socket, merged by id. Sending is HTTP with a client id: a bubble
// shows "发送中" until the server has stored it, and "!" to resend with the same id on failure.
import { computed, ref, shallowRef } from 'vue'
import { getChatHistory, readChat, sendChatMessage, type ChatHistory, type ChatMessage, type MsnType } from '@/api/chat'
import { getProductDetail } from '@/api/store'
import { getOrderDetail } from '@/api/orders'
import { useChatSocket } from '@/composables/useChatSocket'
import { formatBeijing } from '@/utils/beijingTime'
import { failureText } from '@/utils/reply'
import { Tips } from '@/utils/tips'
import { firstStoredId, lastStoredId, mergeMessages, newClientId, HISTORY_PAGE, MAX_TEXT, type ShownMessage } from './chatRules'

export interface CardPreview {
  id: number
  title: string
  image: string
  price: string
}

export const BLANK_TEXT = '请输入内容'
export const TOO_LONG = `消息最多${MAX_TEXT}字`

export function useChat(deps: { socket?: typeof useChatSocket } = {}) {
  const merId = ref(0)
  const buyerUid = ref(0)
  const head = shallowRef<Omit<ChatHistory, 'list'>>()
  const messages = shallowRef<ShownMessage[]>([])
  const loading = ref(true)
  const error = ref('')
  const olderLoading = ref(false)
  const noOlder = ref(false)
  const text = ref('')
  const product = shallowRef<CardPreview>()
  const order = shallowRef<CardPreview>()
  const cardBusy = new Set<string>()
  let pendingSeq = 0

  const isStaff = computed(() => head.value?.side === 1)
  const title = computed(() => (isStaff.value ? head.value?.user.nickname : head.value?.merchant.mer_name) ?? '')
  /** whose bubble is on the right: the login's side */
  const mine = (m: ShownMessage) => m.side === (head.value?.side ?? 0)

  const params = () => ({ mer_id: merId.value, uid: buyerUid.value || undefined })

  function merge(incoming: readonly ChatMessage[]) {
    messages.value = mergeMessages(messages.value, incoming)
  }

  /** Marks what is shown as read; a failure only leaves the badge for later. */
  function markRead() {
    void readChat(params()).catch(() => undefined)
  }

  async function loadFirst(): Promise<boolean> {
    loading.value = true
    error.value = ''
    try {
      const reply = await getChatHistory({ ...params(), limit: HISTORY_PAGE })
      const { list, ...rest } = reply.data
      head.value = rest
      noOlder.value = list.length < HISTORY_PAGE
      merge(list)
      markRead()
      return true
    } catch (failure) {
      error.value = failureText(failure)
      return false
    } finally {
      loading.value = false
    }
  }

  /** 20 older messages, before the oldest shown. */
  async function loadOlder(): Promise<number> {
    if (olderLoading.value || noOlder.value || !head.value) return 0
    olderLoading.value = true
    try {
      const before = firstStoredId(messages.value)
      const reply = await getChatHistory({ ...params(), before, limit: HISTORY_PAGE })
      noOlder.value = reply.data.list.length < HISTORY_PAGE
      merge(reply.data.list)
      return reply.data.list.length
    } catch (failure) {
      Tips({ title: failure })
      return 0
    } finally {
      olderLoading.value = false
    }
  }

  let gapRunning: Promise<void> | null = null
  /** Everything stored after the newest shown message (after a reconnect or a return). */
  function fetchGap(): Promise<void> {
    if (!head.value) return Promise.resolve()
    if (gapRunning) return gapRunning
    gapRunning = (async () => {
      try {
        for (let round = 0; round < 10; round++) {
          const reply = await getChatHistory({ ...params(), after: lastStoredId(messages.value), limit: 100 })
          merge(reply.data.list)
          if (reply.data.list.length < 100) break
        }
        markRead()
      } catch {
        // the next connect or show tries again
      } finally {
        gapRunning = null
      }
    })()
    return gapRunning
  }

  const socket = (deps.socket ?? useChatSocket)({
    onMessage(m) {
      if (!head.value || m.mer_id !== merId.value || m.uid !== head.value.user.uid) return
      merge([m])
      markRead()
    },
    onConnect: () => void fetchGap(),
  })

  async function deliver(pending: ShownMessage) {
    try {
      const reply = await sendChatMessage({ ...params(), msn_type: pending.msn_type as MsnType, msn: pending.msn, client_id: pending.client_id })
      merge([reply.data])
      return true
    } catch (failure) {
      messages.value = messages.value.map((m) => (m.client_id === pending.client_id && m.chat_id <= 0 ? { ...m, state: 'failed' } : m))
      Tips({ title: failure })
      return false
    }
  }

  function send(msn_type: MsnType, msn: string) {
    if (!head.value) return Promise.resolve(false)
    const pending: ShownMessage = {
      chat_id: -++pendingSeq,
      mer_id: merId.value,
      uid: head.value.user.uid,
      sender_uid: head.value.self,
      side: head.value.side,
      msn_type,
      msn,
      card: null,
      client_id: newClientId(),
      create_time: formatBeijing(Date.now()),
      state: 'sending',
    }
    messages.value = [...messages.value, pending]
    return deliver(pending)
  }

  /** Sends the typed text; the box empties at once, so a second tap has nothing to send. */
  function sendText() {
    const value = text.value.replace(/^\s+|\s+$/g, '')
    if (!value) {
      Tips({ title: BLANK_TEXT })
      return Promise.resolve(false)
    }
    if ([...value].length > MAX_TEXT) {
      Tips({ title: TOO_LONG })
      return Promise.resolve(false)
    }
    text.value = ''
    return send(1, value)
  }

  function sendEmoticon(e: string) {
    return send(2, e)
  }

  function sendPicture(url: string) {
    return send(3, url)
  }

  /** The product or order card, once per tap: the server builds it from the id. */
  async function sendCard(kind: 'product' | 'order') {
    const card = kind === 'product' ? product.value : order.value
    if (!card || cardBusy.has(kind)) return false
    cardBusy.add(kind)
    try {
      const ok = await send(kind === 'product' ? (isStaff.value ? 7 : 4) : 5, String(card.id))
      if (ok) {
        if (kind === 'product') product.value = undefined
        else order.value = undefined
      }
      return ok
    } finally {
      cardBusy.delete(kind)
    }
  }

  /** Sends a failed message again with its own client id, so it is stored once whatever happened. */
  function resend(m: ShownMessage) {
    if (m.state !== 'failed') return Promise.resolve(false)
    const again: ShownMessage = { ...m, state: 'sending' }
    messages.value = messages.value.map((x) => (x.client_id === m.client_id && x.chat_id <= 0 ? again : x))
    return deliver(again)
  }

  async function loadCards(productId: string, orderId: string) {
    if (/^[1-9]\d*$/.test(productId)) {
      try {
        const p = (await getProductDetail(productId)).data
        product.value = { id: Number(productId), title: p.store_name, image: p.image, price: p.price }
      } catch {
        // no card to offer
      }
    }
    if (/^[1-9]\d*$/.test(orderId)) {
      try {
        const o = (await getOrderDetail(orderId)).data
        const line = o.orderProduct[0]
        order.value = { id: Number(orderId), title: `订单号：${o.order_sn}`, image: line?.cart_info?.product?.image ?? '', price: o.pay_price }
      } catch {
        // no card to offer
      }
    }
  }

  function start(query: Record<string, string>) {
    merId.value = Number(query.mer_id) || 0
    buyerUid.value = Number(query.uid) || 0
    if (!merId.value) {
      loading.value = false
      error.value = '缺少参数'
      return Promise.resolve(false)
    }
    void loadCards(query.productId ?? '', query.orderId ?? '')
    return loadFirst()
  }

  return {
    merId,
    buyerUid,
    head,
    messages,
    loading,
    error,
    olderLoading,
    noOlder,
    text,
    product,
    order,
    isStaff,
    title,
    mine,
    socket,
    start,
    loadFirst,
    loadOlder,
    fetchGap,
    sendText,
    sendEmoticon,
    sendPicture,
    sendCard,
    resend,
  }
}
