// Curated promotions: topics (home items of kind topic with their products) and live rooms.
import type { Queries } from '../db/data';
import { z } from '../http/zod';
import { ApiError, ok } from '../http/envelope';
import { idParam, query } from '../http/validate';
import { optionalUser, viewerOf } from '../auth/index';
import { centsToText } from '../money';
import { timeText } from '../time';
import { productCards } from '../catalogue/catalogue';
import { CARD_COLUMNS, PAGE_SQL, PRODUCT_FROM, Paging, VISIBLE, readCards } from '../catalogue/productQuery';
import type { Api, Deps } from '../types';

export const TOPIC_GONE = '专题不存在';
export const ROOM_GONE = '直播间不存在';

/**
 * Values of live_status as stored in live_rooms. playUrlOf gives a stream for 101 and may give a
 * replay for 103; a room at 102 gets an empty play URL.
 */
export const LIVE = { live: 101, announced: 102, finished: 103 } as const;

interface TopicRow {
  id: number;
  name: string;
  pic: string;
}

interface RoomRow {
  room_id: number;
  name: string;
  anchor_name: string;
  share_img: string;
  live_status: number;
  replay_status: number;
  start_time: string;
  play_url: string;
  replay_url: string;
}

/**
 * Both routes that take a topic id go through here. The kind filter makes the id of another sort
 * of home item fail with TOPIC_GONE, just as an unknown id does.
 */
async function topicOf(db: Queries, id: number): Promise<TopicRow> {
  const row = await db.one<TopicRow>("SELECT id, name, pic FROM home_items WHERE kind = 'topic' AND id = ?", id);
  if (!row) throw new ApiError(TOPIC_GONE);
  return row;
}

/** The featured goods of each room, visible products only, in the room's order. */
type RoomGoods = Map<number, { product_id: number; name: string; cover_img: string; price: string }[]>;

/**
 * Loads the goods of all the given rooms with one query, however many rooms there are. A room
 * without visible goods gets no entry in the map, so readers need a fallback, as roomView has.
 */
async function roomGoods(db: Queries, ids: number[]): Promise<RoomGoods> {
  const goods: RoomGoods = new Map();
  // Without ids the query would contain IN (), which standard SQL does not accept.
  if (!ids.length) return goods;
  const rows = await db.many<{ room_id: number; product_id: number; store_name: string; image: string; price: number }>(
    `SELECT g.room_id, p.product_id, p.store_name, p.image, p.price
     FROM live_room_goods g JOIN products p ON p.product_id = g.product_id JOIN merchants m ON m.mer_id = p.mer_id
     WHERE g.room_id IN (${ids.map(() => '?').join(',')}) AND ${VISIBLE}
     ORDER BY g.room_id, g.sort DESC, p.product_id`,
    ...ids,
  );
  // Rows arrive sorted by room and then by sort, so plain appending keeps each room's order.
  for (const r of rows) {
    const list = goods.get(r.room_id) ?? [];
    list.push({ product_id: r.product_id, name: r.store_name, cover_img: r.image, price: centsToText(r.price) });
    goods.set(r.room_id, list);
  }
  return goods;
}

/** What the room plays now: the stream while live, the replay once finished with one. */
export function playUrlOf(room: Pick<RoomRow, 'live_status' | 'replay_status' | 'play_url' | 'replay_url'>): string {
  if (room.live_status === LIVE.live) return room.play_url;
  // A finished room with replay_status 0 falls through to the empty string, even when replay_url
  // is filled.
  if (room.live_status === LIVE.finished && room.replay_status) return room.replay_url;
  return '';
}

/**
 * Shared by the room list and the single room. It leaves out play_url, which the single-room route
 * adds itself.
 */
function roomView(room: RoomRow, goods: RoomGoods) {
  const list = goods.get(room.room_id) ?? [];
  return {
    room_id: room.room_id,
    name: room.name,
    anchor_name: room.anchor_name,
    share_img: room.share_img,
    live_status: room.live_status,
    replay_status: room.replay_status,
    // "MM-DD HH:mm", Beijing time
    show_time: timeText(room.start_time).slice(5, 16),
    broadcast: list.map((g) => ({ goods: g })),
  };
}

/**
 * Has to name each field of RoomRow: the row type is only asserted, so a column dropped here would
 * read as undefined at run time.
 */
const ROOM_COLUMNS = 'room_id, name, anchor_name, share_img, live_status, replay_status, start_time, play_url, replay_url';

export function register(api: Api, { db }: Deps): void {
  const viewer = optionalUser(db);

  api.get('/activity/topic', async (c) => {
    const rows = await db.many<TopicRow>("SELECT id, name, pic FROM home_items WHERE kind = 'topic' ORDER BY sort DESC, id");
    return ok(c, { list: rows.map((r) => ({ group_data_id: r.id, pic: r.pic, title: r.name })) });
  });

  api.get('/activity/topic/:id', async (c) => {
    const t = await topicOf(db, idParam(c));
    return ok(c, { id: t.id, title: t.name, pic: t.pic });
  });

  api.get('/activity/topic/:id/products', viewer, async (c) => {
    // Looked up before the products, so an unknown topic answers with an error and not with an
    // empty page.
    const t = await topicOf(db, idParam(c));
    const q = query(c, z.object(Paging));
    // The parameters follow the placeholders: topic id, page size, rows to skip. Pages count from
    // 1, so page 3 with a limit of 10 skips 20 rows.
    const rows = await readCards(
      db,
      `SELECT ${CARD_COLUMNS} ${PRODUCT_FROM} JOIN topic_products tp ON tp.product_id = p.product_id
       WHERE tp.topic_id = ? AND ${VISIBLE} ORDER BY tp.sort DESC, p.product_id ${PAGE_SQL}`,
      [t.id, q.limit, (q.page - 1) * q.limit],
    );
    // A visitor who is not logged in is passed on as null.
    return ok(c, { list: await productCards(db, rows, viewerOf(c)?.uid ?? null) });
  });

  api.get('/live/list', async (c) => {
    const q = query(c, z.object(Paging));
    // room_id breaks ties between rooms of equal sort, so the order is the same from one page
    // request to the next.
    const rooms = await db.many<RoomRow>(`SELECT ${ROOM_COLUMNS} FROM live_rooms ORDER BY sort DESC, room_id LIMIT ? OFFSET ?`, q.limit, (q.page - 1) * q.limit);
    const goods = await roomGoods(
      db,
      rooms.map((r) => r.room_id),
    );
    return ok(c, { list: rooms.map((r) => roomView(r, goods)) });
  });

  api.get('/live/room/:id', async (c) => {
    const room = await db.one<RoomRow>(`SELECT ${ROOM_COLUMNS} FROM live_rooms WHERE room_id = ?`, idParam(c));
    if (!room) throw new ApiError(ROOM_GONE);
    return ok(c, { ...roomView(room, await roomGoods(db, [room.room_id])), play_url: playUrlOf(room) });
  });
}

/** The operator's change of a room's state (the live service's stand-in). */
export async function setRoomStatus(db: Queries, roomId: number, status: number, replay?: number): Promise<RoomRow> {
  const room = await db.one<RoomRow>(`SELECT ${ROOM_COLUMNS} FROM live_rooms WHERE room_id = ?`, roomId);
  if (!room) throw new ApiError(ROOM_GONE);
  // Leaving out replay keeps the stored value. An explicit 0 is kept too, because ?? replaces only
  // null and undefined, so a caller can switch a replay off.
  const replayStatus = replay ?? room.replay_status;
  await db.run('UPDATE live_rooms SET live_status = ?, replay_status = ? WHERE room_id = ?', status, replayStatus, roomId);
  // Built from the row read above plus the two values just written, which saves a second read.
  return { ...room, live_status: status, replay_status: replayStatus };
}
