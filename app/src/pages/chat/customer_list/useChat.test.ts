/*
 * Runs useChat against mocked HTTP calls and a fake socket whose callbacks the tests fire
 * themselves. opened() gives a buyer's conversation with messages 1 and 2 on screen; from there
 * the tests follow a message through sending, failing, resending and merging. Replies are held
 * back or queued one by one, so the state between a tap and the server's answer can be checked.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import type { ChatMessage } from '@/api/chat'
import type { ChatSocketOptions } from '@/composables/useChatSocket'

vi.mock('@/platform/ui', () => ({ showToast: vi.fn(), showModal: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
// readChat needs a working default because markRead calls catch on its result; a bare mock would
// return undefined and throw.
vi.mock('@/api/chat', () => ({ getChatHistory: vi.fn(), sendChatMessage: vi.fn(), readChat: vi.fn(async () => ({ data: null })) }))
vi.mock('@/api/store', () => ({ getProductDetail: vi.fn() }))
vi.mock('@/api/orders', () => ({ getOrderDetail: vi.fn() }))

const { getChatHistory, sendChatMessage } = await import('@/api/chat')
const { getProductDetail } = await import('@/api/store')
const { useChat } = await import('./useChat')

/**
 * Side 0 makes the login the buyer. The user's uid has to equal that of the stored messages, or
 * onMessage drops them.
 */
const head = { side: 0, self: 1, merchant: { mer_id: 1, mer_name: '优选自营仓', mer_avatar: '' }, user: { uid: 1, nickname: '鑫源便利店', avatar: '' } }
const stored = (chat_id: number, over: Partial<ChatMessage> = {}): ChatMessage => ({
  chat_id,
  mer_id: 1,
  uid: 1,
  sender_uid: 1,
  side: 0,
  msn_type: 1,
  msn: `m${chat_id}`,
  card: null,
  client_id: `c${chat_id}`,
  create_time: '2025-01-06 09:00:00',
  ...over,
})
const reply = <T>(data: T) => ({ status: 200, message: 'ok', data })

let socket: ChatSocketOptions
/**
 * Keeps the options of the latest useChat call, so a test can act as the server through onMessage
 * and onConnect.
 */
const fakeSocket = (o: ChatSocketOptions) => {
  socket = o
  return { connected: ref(false), start: vi.fn(), stop: vi.fn() }
}

// A reset also drops queued one-time replies, which would otherwise leak into the next test.
beforeEach(() => {
  vi.mocked(getChatHistory).mockReset()
  vi.mocked(sendChatMessage).mockReset()
})

async function opened() {
  vi.mocked(getChatHistory).mockResolvedValueOnce(reply({ ...head, list: [stored(1), stored(2)] }))
  const chat = useChat({ socket: fakeSocket })
  // Waiting matters: until the first page has set the head, sending and pushed messages are
  // ignored.
  await chat.start({ mer_id: '1' })
  return chat
}

describe('useChat', () => {
  it('refuses a blank text without a request, and empties the box at once so a second tap sends nothing', async () => {
    const chat = await opened()
    chat.text.value = '  \n '
    expect(await chat.sendText()).toBe(false)
    let answer!: (v: unknown) => void
    // The answer is held back so that the bubble can be seen while it is still sending.
    vi.mocked(sendChatMessage).mockReturnValueOnce(new Promise((r) => (answer = r)) as never)
    chat.text.value = '请问有整箱的吗'
    const first = chat.sendText()
    const second = chat.sendText()
    expect(chat.messages.value.at(-1)).toMatchObject({ msn: '请问有整箱的吗', state: 'sending' })
    // The client id is made inside send(), so it is read from the recorded call; without a match
    // the stored copy would appear beside the pending bubble.
    answer(reply(stored(3, { msn: '请问有整箱的吗', client_id: vi.mocked(sendChatMessage).mock.calls[0]![0].client_id })))
    await first
    expect(await second).toBe(false)
    expect(sendChatMessage).toHaveBeenCalledTimes(1)
    expect(chat.messages.value.map((m) => [m.chat_id, m.state])).toEqual([
      [1, ''],
      [2, ''],
      [3, ''],
    ])
  })

  it('a failed message shows "!" and resends with the same client id', async () => {
    const chat = await opened()
    vi.mocked(sendChatMessage).mockRejectedValueOnce('请求失败')
    chat.text.value = '你好'
    await chat.sendText()
    // sendText resolves to false on a failure instead of throwing, and the bubble stays in the
    // list.
    const failed = chat.messages.value.at(-1)!
    expect(failed.state).toBe('failed')
    vi.mocked(sendChatMessage).mockImplementationOnce(async (d) => reply(stored(7, { msn: '你好', client_id: d.client_id })) as never)
    await chat.resend(failed)
    const ids = vi.mocked(sendChatMessage).mock.calls.map((c) => c[0].client_id)
    expect(ids[0]).toBe(ids[1])
    // Exactly one entry is left: the stored copy took the failed bubble's place.
    expect(chat.messages.value.filter((m) => m.msn === '你好')).toEqual([expect.objectContaining({ chat_id: 7, state: '' })])
  })

  it('merges a pushed message once, ignores other conversations, and fetches the gap after a reconnect', async () => {
    const chat = await opened()
    socket.onMessage(stored(3))
    socket.onMessage(stored(3))
    // Same buyer but another shop, so it is not merged.
    socket.onMessage(stored(4, { mer_id: 2 }))
    expect(chat.messages.value.map((m) => m.chat_id)).toEqual([1, 2, 3])
    // Two messages are fewer than the 100 asked for, so the gap is closed after one round.
    vi.mocked(getChatHistory).mockResolvedValueOnce(reply({ ...head, list: [stored(4), stored(5)] }))
    socket.onConnect?.()
    await vi.waitFor(() => expect(chat.messages.value.map((m) => m.chat_id)).toEqual([1, 2, 3, 4, 5]))
    // 3 was the highest stored id on screen when the connection came back.
    expect(vi.mocked(getChatHistory).mock.calls.at(-1)![0]).toMatchObject({ after: 3 })
  })

  it('sends the product card by id once per tap', async () => {
    vi.mocked(getProductDetail).mockResolvedValueOnce(reply({ store_name: '矿泉水', image: '/p.png', price: '36.00' }) as never)
    // An empty page still sets the head, which sending a card requires.
    vi.mocked(getChatHistory).mockResolvedValueOnce(reply({ ...head, list: [] }))
    const chat = useChat({ socket: fakeSocket })
    await chat.start({ mer_id: '1', productId: '12' })
    // start() does not wait for the cards, so the product may arrive after it resolves.
    await vi.waitFor(() => expect(chat.product.value?.title).toBe('矿泉水'))
    vi.mocked(sendChatMessage).mockImplementation(async (d) => reply(stored(9, { msn_type: 4, msn: '12', client_id: d.client_id })) as never)
    // The second call finds the product card marked busy and returns false without a request.
    await Promise.all([chat.sendCard('product'), chat.sendCard('product')])
    expect(sendChatMessage).toHaveBeenCalledTimes(1)
    // A buyer's product card goes out as type 4 with only the product's id as its text.
    expect(vi.mocked(sendChatMessage).mock.calls[0]![0]).toMatchObject({ msn_type: 4, msn: '12' })
    // The offer disappears once the card is sent; after a failure it would stay for another try.
    expect(chat.product.value).toBeUndefined()
  })
})
