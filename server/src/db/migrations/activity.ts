/*
 * Creates the storage for promotional topics and live rooms. Both attach products through a link
 * table whose composite primary key admits a product at most once per topic or room, while sort
 * holds its position there. With foreign keys enforced, deleting the product, the topic or the
 * room removes the link rows and leaves the other side in place.
 */
import type { Migration } from './index';

const activity: Migration[] = [
  {
    id: 'activity_0001_topics_live',
    async up(db) {
      // room_id has no AUTOINCREMENT, so SQLite may hand out the highest id again after that room
      // is deleted. live_status has no default: an insert that leaves it out fails.
      await db.exec(`
        -- The products of a promotional topic (a home item of kind topic).
        CREATE TABLE topic_products (
          topic_id INTEGER NOT NULL REFERENCES home_items(id) ON DELETE CASCADE,
          product_id INTEGER NOT NULL REFERENCES products(product_id) ON DELETE CASCADE,
          sort INTEGER NOT NULL DEFAULT 0,
          PRIMARY KEY (topic_id, product_id)
        ) STRICT;

        -- live_status: 101 live, 102 announced, 103 finished (any other: finished);
        -- replay_status 1 when a finished room has a replay. URLs are our /static paths or http(s).
        CREATE TABLE live_rooms (
          room_id INTEGER PRIMARY KEY,
          name TEXT NOT NULL,
          anchor_name TEXT NOT NULL,
          share_img TEXT NOT NULL DEFAULT '',
          live_status INTEGER NOT NULL,
          replay_status INTEGER NOT NULL DEFAULT 0,
          start_time TEXT NOT NULL,
          play_url TEXT NOT NULL DEFAULT '',
          replay_url TEXT NOT NULL DEFAULT '',
          sort INTEGER NOT NULL DEFAULT 0
        ) STRICT;

        CREATE TABLE live_room_goods (
          room_id INTEGER NOT NULL REFERENCES live_rooms(room_id) ON DELETE CASCADE,
          product_id INTEGER NOT NULL REFERENCES products(product_id) ON DELETE CASCADE,
          sort INTEGER NOT NULL DEFAULT 0,
          PRIMARY KEY (room_id, product_id)
        ) STRICT;
      `);
    },
  },
];

export default activity;
