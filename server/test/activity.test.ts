/*
 * Checks the activity pages, called here without a login: topics with their paged products, live
 * rooms with their play address, and the video clip. Each test runs on a new server whose seeded
 * rows supply the fixed ids and counts. Data is read through ts.call, room states are changed
 * through setRoomStatus, and the clip test builds an app over the same database to see raw headers
 * and bytes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTestServer, type TestServer } from './helpers';
import { createApp } from '../src/app';
import { setRoomStatus } from '../src/promotions/activity';

let ts: TestServer;
beforeEach(async () => {
  ts = await makeTestServer();
});
afterEach(() => ts.close());

interface Room {
  room_id: number;
  live_status: number;
  replay_status: number;
  show_time: string;
  broadcast: { goods: { cover_img: string; price: string } }[];
  /**
   * Absent from the list; the single-room call returns it, as an empty string when there is
   * nothing to play.
   */
  play_url?: string;
}

describe('topics', () => {
  it('lists the home topics and pages their products as cards', async () => {
    const topics = await ts.call<{ list: { group_data_id: number; pic: string }[] }>('GET', 'activity/topic');
    expect(topics.data.list.length).toBe(2);
    const id = topics.data.list[0]!.group_data_id;
    expect((await ts.call<{ title: string }>('GET', `activity/topic/${id}`)).data.title).toBe('夏日饮品节');
    const first = await ts.call<{ list: { product_id: number; price: string; sku: unknown[] }[] }>('GET', `activity/topic/${id}/products`, { query: { page: 1, limit: 10 } });
    const second = await ts.call<{ list: { product_id: number }[] }>('GET', `activity/topic/${id}/products`, { query: { page: 2, limit: 10 } });
    expect(first.data.list).toHaveLength(10);
    expect(second.data.list).toHaveLength(2);
    // Ten and two ids make twelve distinct ones, so no product appears on both pages.
    expect(new Set([...first.data.list, ...second.data.list].map((p) => p.product_id)).size).toBe(12);
    expect(first.data.list[0]!.price).toMatch(/^\d+\.\d{2}$/);
    expect((await ts.call('GET', 'activity/topic/999999')).message).toBe('专题不存在');
  });
});

describe('live rooms', () => {
  it('lists a room per state with their goods, times in Beijing time', async () => {
    const { data } = await ts.call<{ list: Room[] }>('GET', 'live/list', { query: { page: 1, limit: 10 } });
    expect(data.list.map((r) => [r.room_id, r.live_status, r.replay_status, r.broadcast.length])).toEqual([
      [1, 101, 0, 5],
      [2, 102, 0, 2],
      [3, 103, 1, 3],
      [4, 103, 0, 0],
      [5, 104, 0, 0],
    ]);
    // the live room started at seeding (the pinned clock: 04-16 10:30 Beijing); the announced one starts 30 h later
    expect(data.list[0]!.show_time).toBe('04-16 10:30');
    // From 10:30, 24 hours lead to the same time on 04-17 and the other 6 to 16:30.
    expect(data.list[1]!.show_time).toBe('04-17 16:30');
    expect(data.list[0]!.broadcast[0]!.goods.price).toMatch(/^\d+\.\d{2}$/);
    expect((data.list[0] as Room).play_url).toBeUndefined();
  });

  it('gives the room a play address only while live or finished with a replay; the operator changes the state', async () => {
    const play = async (id: number) => (await ts.call<Room>('GET', `live/room/${id}`)).data.play_url;
    expect(await play(1)).toBe('/static/live/demo.webm');
    expect(await play(2)).toBe('');
    // Rooms 3 and 4 share state 103; the replay flag alone decides that one has an address and the
    // other does not.
    expect(await play(3)).toBe('/static/live/demo.webm');
    expect(await play(4)).toBe('');
    await setRoomStatus(ts.db, 2, 101);
    // Being live does not create an address: room 2 still answers with an empty one.
    expect(await play(2)).toBe('');
    // The last argument is the replay flag; finished without a replay, room 1 loses its address.
    await setRoomStatus(ts.db, 1, 103, 0);
    expect(await play(1)).toBe('');
    expect((await ts.call('GET', 'live/room/77')).message).toBe('直播间不存在');
  });

  it('serves the clip with range requests', async () => {
    const app = createApp({ db: ts.db, settings: ts.settings });
    const whole = await app.request('/static/live/demo.webm');
    expect(whole.status).toBe(200);
    const size = Number(whole.headers.get('content-length'));
    expect(size).toBeGreaterThan(1000);
    expect(size).toBeLessThan(200 * 1024);
    const part = await app.request('/static/live/demo.webm', { headers: { range: 'bytes=10-19' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 10-19/${size}`);
    // Both ends of a byte range count, so 10-19 is ten bytes, while subarray leaves out its end,
    // hence 20.
    expect(Buffer.from(await part.arrayBuffer())).toEqual(Buffer.from(await whole.arrayBuffer()).subarray(10, 20));
    // The last byte sits at size - 1, so a range starting at size cannot be met.
    expect((await app.request('/static/live/demo.webm', { headers: { range: `bytes=${size}-` } })).status).toBe(416);
    expect((await app.request('/static/live/..%2Fmedia.webm')).status).toBe(404);
  });
});
