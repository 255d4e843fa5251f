/*
 * Assembles the home tab in a single reply from editable items, running promotions and top-level
 * categories. The route reads the clock once and hands it down as unix seconds, so the blocks that
 * depend on time agree on the same moment. The blocks are awaited one after another, and a failing
 * query fails the whole reply. A second route lists the sub-categories of one category.
 */
import type { Queries } from '../db/data';
import { ok } from '../http/envelope';
import { idParam } from '../http/validate';
import { centsToText } from '../money';
import { getConfig } from '../config/system';
import { runningSlot, slotBounds, slotProducts, soldPercent } from '../promotions/seckill';
import { runningOffers } from '../promotions/groups';
import { presellPage } from '../promotions/presell';
import { runningAssists, takingPart } from '../promotions/assist';
import type { Api, Deps } from '../types';

interface ItemRow {
  id: number;
  name: string;
  info: string;
  pic: string;
  url: string;
}

/** Flash sales run in two-hour sessions of Beijing time; a session ends on an even hour. */
export const SPIKE_SESSION_SECONDS = 2 * 3600;
/**
 * In seconds, like the session length and the `now` values it is added to.
 */
const BEIJING_OFFSET = 8 * 3600;

/** End of the flash-sale session running at `now` (unix seconds). */
export function spikeSessionEnd(now: number): number {
  const local = now + BEIJING_OFFSET;
  return local - (local % SPIKE_SESSION_SECONDS) + SPIKE_SESSION_SECONDS - BEIJING_OFFSET;
}

/**
 * Returns the shown items of one kind, highest `sort` first, with the id settling ties.
 */
function items(db: Queries, kind: string): Promise<ItemRow[]> {
  return db.many<ItemRow>('SELECT id, name, info, pic, url FROM home_items WHERE kind = ? AND is_show = 1 ORDER BY sort DESC, id', kind);
}

/** The running flash-sale slot's products; its end (the session's when none runs). */
async function spikeBlock(db: Queries, now: number, sessionEnd: number) {
  const slot = await runningSlot(db, now);
  // Without a running slot the block keeps its shape: an empty list, with the caller's session end
  // as the time.
  if (!slot) return { datatime: sessionEnd, now, list: [] };
  const stop = slotBounds(slot, now).end;
  return {
    datatime: stop,
    now,
    list: (await slotProducts(db, slot.seckill_time_id, 6, 0)).map((p) => ({
      product_id: p.product_id,
      seckill_id: p.seckill_time_id,
      stop,
      image: p.image,
      store_name: p.store_name,
      percent: `${soldPercent(p.sales, p.stock)}%`,
      price: centsToText(p.price),
      ot_price: centsToText(p.ot_price),
    })),
  };
}

/** The home tab's content: its blocks and the category tabs, in one reply. */
export async function homeContent(db: Queries, now: number) {
  // Date takes milliseconds, hence the factor. The promotion lookups below take this text form,
  // while the flash-sale block takes the seconds.
  const nowIso = new Date(now * 1000).toISOString();
  const stop = spikeSessionEnd(now);
  // Number() lets the setting count whether it is stored as 1 or as "1"; any other value leaves
  // the shop entries in the menu.
  const hideShops = Number(await getConfig(db, 'hide_mer_status', 0)) === 1;
  // Only the top-ranked ad is used; when there is none, both of its fields go out as empty text.
  const ad = (await items(db, 'ad'))[0];
  const assistUsers = await db.many<{ avatar_img: string }>('SELECT avatar_img FROM assist_successes ORDER BY created_at DESC, id DESC LIMIT 6');
  const assistCount = (await db.value<number>('SELECT COUNT(*) FROM assist_successes')) ?? 0;
  const assists = [];
  // The participant count is fetched separately for each assist, one at a time, which also keeps
  // the list in the order runningAssists gave.
  for (const o of await runningAssists(db, nowIso, 6, 0)) {
    assists.push({
      product_assist_id: o.product_assist_id,
      product_id: o.product_id,
      store_name: o.store_name,
      user_count: await takingPart(db, o.product_assist_id),
      product: { image: o.image },
      assistSku: [{ assist_price: centsToText(o.assist_price) }],
    });
  }
  return {
    banner: (await items(db, 'banner')).map((r) => ({ pic: r.pic, url: r.url, name: r.name })),
    // while merchants are hidden, nothing leads to the shops
    menus: (await items(db, 'menu'))
      .filter((r) => !(hideShops && r.url.startsWith('/pages/store/shopStreet/')))
      .map((r) => ({ pic: r.pic, name: r.name, url: r.url })),
    ad: { home_ad_pic: ad?.pic ?? '', home_ad_url: ad?.url ?? '' },
    hot: (await items(db, 'hot')).map((r) => ({ name: r.name, info: r.info, pic: r.pic, url: r.url })),
    topic: (await items(db, 'topic')).map((r) => ({ group_data_id: r.id, pic: r.pic, title: r.name })),
    seckill: await spikeBlock(db, now, stop),
    combination: (await runningOffers(db, nowIso, 6, 0)).map((o) => ({
      product_group_id: o.product_group_id,
      product_id: o.product_id,
      price: centsToText(o.price),
      product: { store_name: o.store_name, image: o.image },
    })),
    presell: (await presellPage(db, 1, nowIso, 6, 0)).map((o) => ({
      product_presell_id: o.product_presell_id,
      product_id: o.product_id,
      price: centsToText(o.presell_price),
      store_name: o.store_name,
      product: { image: o.image },
    })),
    assist: {
      list: assists,
      user: assistUsers,
      count: assistCount,
    },
    category: await db.many<{ store_category_id: number; cate_name: string; pid: number; pic: string }>(
      'SELECT store_category_id, cate_name, pid, pic FROM store_categories WHERE level = 1 AND is_show = 1 ORDER BY sort DESC, store_category_id',
    ),
  };
}

/**
 * Follows homeContent's return value, so the two cannot drift apart.
 */
export type HomeContent = Awaited<ReturnType<typeof homeContent>>;

export function register(api: Api, { db }: Deps): void {
  // Date.now() is in milliseconds, so it is cut down to the whole seconds homeContent expects.
  api.get('/home', async (c) => ok(c, await homeContent(db, Math.floor(Date.now() / 1000))));

  // The shown sub-categories of one category, for the icons of a home category tab.
  api.get('/home/category/:id', async (c) => {
    const id = idParam(c);
    // An id without shown children, or one that does not exist, gives an empty list rather than an
    // error.
    const list = await db.many(
      'SELECT store_category_id, cate_name, pic, pid FROM store_categories WHERE pid = ? AND is_show = 1 ORDER BY sort DESC, store_category_id',
      id,
    );
    return ok(c, { list });
  });
}
