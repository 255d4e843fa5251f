/*
 * Pins the chat's pure rules with fixed inputs: previews, list times, merging and time lines. The
 * clock is passed in as a value and messages are built by msg(), so no mocks are needed and
 * results do not depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest'
import type { ChatMessage } from '@/api/chat'
import { listTimeText, mergeMessages, previewOf, showsTimeLine, type ShownMessage } from './chatRules'

/**
 * By default a stored message: a positive id and an empty state. Pending ones are made with a
 * negative id.
 */
const msg = (over: Partial<ShownMessage>): ShownMessage => ({
  chat_id: 1,
  mer_id: 1,
  uid: 1,
  sender_uid: 1,
  side: 0,
  msn_type: 1,
  msn: '你好',
  card: null,
  client_id: 'c1',
  create_time: '2025-01-06 09:00:00',
  state: '',
  ...over,
})

describe('previewOf', () => {
  it.each([
    [1, '你好', '你好'],
    [2, '[表情]', '[表情]'],
    [3, '[图片]', '[图片]'],
    [4, '[商品]', '[商品]'],
    [5, '[订单]', '[订单]'],
    [6, '[订单]', '[订单]'],
    [7, '', '[商品]'],
    [8, '', ''],
    [0, '', ''],
  ])('type %i: buyer %j, staff %j', (type, buyer, staff) => {
    // The same text is given for each type, so the table also shows that only type 1 lets it
    // through.
    const last = { msn_type: type, msn: '你好' }
    expect(previewOf(last, 0)).toBe(buyer)
    // The list type is passed as text here and as a number above, since previewOf converts it.
    expect(previewOf(last, '1')).toBe(staff)
  })

  it('a conversation without a last message previews nothing', () => {
    expect(previewOf(undefined, 0)).toBe('')
  })
})

describe('listTimeText', () => {
  // the device's zone is UTC in the tests; "today" is still the Beijing day
  const now = Date.UTC(2025, 0, 6, 16, 30) // 00:30 on 01-07 in Beijing

  // Times without a zone count as Beijing time. 16:01Z is 00:01 on 01-07 there, hence today, while
  // 15:59Z is still 23:59 on 01-06.
  it.each([
    ['2025-01-07 00:10:00', '00:10'],
    ['2025-01-06 23:59:00', '01-06'],
    ['2025-01-06T15:59:00Z', '01-06'],
    ['2025-01-06T16:01:00Z', '00:01'],
    ['', ''],
  ])('%s → %s', (time, text) => {
    expect(listTimeText(time, now)).toBe(text)
  })
})

describe('mergeMessages', () => {
  it('shows a message that came by socket and by HTTP once, in id order', () => {
    const a = msg({ chat_id: 2, client_id: 'a' })
    const b = msg({ chat_id: 1, client_id: 'b' })
    const once = mergeMessages([], [a as ChatMessage, b as ChatMessage])
    const twice = mergeMessages(once, [a as ChatMessage])
    expect(twice.map((m) => m.chat_id)).toEqual([1, 2])
  })

  it('replaces a pending bubble by its stored copy and keeps other pending ones last', () => {
    const pending = msg({ chat_id: -1, client_id: 'p1', state: 'sending' })
    const other = msg({ chat_id: -2, client_id: 'p2', state: 'failed' })
    const stored = msg({ chat_id: 9, client_id: 'p1' })
    // It shares client id p2 but has another sender, so the keys 77:p2 and 1:p2 differ and the
    // failed bubble stays.
    const foreign = msg({ chat_id: 8, client_id: 'p2', sender_uid: 77 })
    const out = mergeMessages([pending, other], [stored as ChatMessage, foreign as ChatMessage])
    expect(out.map((m) => [m.chat_id, m.state])).toEqual([
      [8, ''],
      [9, ''],
      [-2, 'failed'],
    ])
  })
})

describe('showsTimeLine', () => {
  it('above the first message and after a gap of more than 5 minutes', () => {
    const list = [
      msg({ create_time: '2025-01-06 09:00:00' }),
      msg({ create_time: '2025-01-06 09:05:00' }),
      msg({ create_time: '2025-01-06 09:10:01' }),
    ]
    // The second message comes exactly 5:00 after the first, which is not more than the limit; the
    // third comes 5:01 after the second.
    expect(list.map((_, i) => showsTimeLine(list, i))).toEqual([true, false, true])
  })
})
