/*
 * Checks that quick taps on like and follow controls change the shown state at once and settle on
 * the right server state. The real composables and state sender run; the gate, the API module and
 * the platform's UI calls are mocked. Each test passes in a fake `send` whose replies it releases
 * by hand, which fixes the order of taps and answers.
 */
import { describe, expect, it, vi } from 'vitest'

vi.mock('@/platform/ui', () => ({ showToast: vi.fn(), showModal: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/libs/gates', () => ({ loginGate: () => true }))
vi.mock('@/api/community', () => ({ likeCommunity: vi.fn(), likeReply: vi.fn(), followAuthor: vi.fn() }))

/**
 * Loaded by dynamic import below the mocks, so the composables pick up the mocked modules.
 */
const { useLike } = await import('./useLike')
const { useFollow } = await import('./useFollow')
const { showToast } = await import('@/platform/ui')

/** A server whose answers the test releases one by one. */
function slowServer<R>(answer: (value: 0 | 1) => R) {
  const calls: { value: 0 | 1; release: (fail?: boolean) => void }[] = []
  // Records the wanted value and leaves the promise open until `release` is called;
  // `release(true)` rejects it instead.
  const send = (_id: number, value: 0 | 1) =>
    new Promise<{ data: R }>((resolve, reject) => calls.push({ value, release: (fail) => (fail ? reject('网络错误') : resolve({ data: answer(value) })) }))
  return { calls, send }
}

describe('useLike', () => {
  it('three quick taps end as the card shows: one request in flight, the last wish sent after it', async () => {
    const server = slowServer((v) => ({ relevance_id: v ? 5 : 0, count_start: v ? 8 : 7 }))
    const { likeToggle } = useLike('post', { send: server.send })
    const card = { relevance_id: 0, count_start: 7 }
    const apply = (s: typeof card) => Object.assign(card, s)
    // None is awaited yet: each tap applies its guess synchronously, taking the count from 7 to 8,
    // 7 and 8 again. The second wish is superseded by the third before it is sent.
    const taps = [likeToggle(5, card, apply), likeToggle(5, card, apply), likeToggle(5, card, apply)]
    // liked, unliked, liked: the card shows liked
    expect(card).toEqual({ relevance_id: 5, count_start: 8 })
    expect(server.calls.map((c) => c.value)).toEqual([1])
    server.calls[0]!.release()
    await taps[0]
    // the waiting wish (liked) is what the server already holds: nothing more is sent
    expect(server.calls).toHaveLength(1)
    await Promise.all(taps)
    expect(card).toEqual({ relevance_id: 5, count_start: 8 })
  })

  it('two taps end unliked: the second wish is sent once the first is in, and the server count is shown', async () => {
    // The server's counts differ from the card's guesses on purpose: locally 3 goes to 4 and back
    // to 3, so the final 10 can only come from the reply.
    const server = slowServer((v) => ({ relevance_id: v ? 5 : 0, count_start: v ? 11 : 10 }))
    const { likeToggle } = useLike('post', { send: server.send })
    const card = { relevance_id: 0, count_start: 3 }
    const apply = (s: typeof card) => Object.assign(card, s)
    const taps = [likeToggle(5, card, apply), likeToggle(5, card, apply)]
    server.calls[0]!.release()
    await taps[0]
    // The waiting 0 differs from the 1 just accepted, so it does go out.
    expect(server.calls.map((c) => c.value)).toEqual([1, 0])
    server.calls[1]!.release()
    await Promise.all(taps)
    expect(card).toEqual({ relevance_id: 0, count_start: 10 })
  })

  it('a refusal puts back what the server held and says why', async () => {
    const server = slowServer(() => ({ relevance_id: 0, count_start: 0 }))
    const { likeToggle } = useLike('reply', { send: server.send })
    const card = { relevance_id: 0, count_start: 4 }
    const tap = likeToggle(9, card, (s) => Object.assign(card, s))
    server.calls[0]!.release(true)
    await tap
    // The tap had raised the count to 5; the refusal restores the 4 saved before it.
    expect(card).toEqual({ relevance_id: 0, count_start: 4 })
    expect(showToast).toHaveBeenCalled()
  })
})

describe('useFollow', () => {
  it('sends the opposite of is_fans and writes the server state into every shown post', async () => {
    const server = slowServer((v) => ({ is_fans: v === 1, fans: v ? 12346 : 12345 }))
    const { follow } = useFollow({ send: server.send })
    const posts = [
      { uid: 3, is_fans: false },
      { uid: 3, is_fans: false },
      { uid: 4, is_fans: false },
    ]
    // Touches only author 3's posts, so the third post shows that others stay as they were.
    const apply = (on: boolean) => posts.forEach((p) => p.uid === 3 && (p.is_fans = on))
    const tap = follow(3, posts[0]!.is_fans, apply)
    // Checked before the reply is released, so this is the immediate guess.
    expect(posts.map((p) => p.is_fans)).toEqual([true, true, false])
    expect(server.calls[0]!.value).toBe(1)
    server.calls[0]!.release()
    await tap
    expect(posts.map((p) => p.is_fans)).toEqual([true, true, false])
  })
})
