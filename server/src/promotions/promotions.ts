// Promotion pages: flash sales, group buying, pre-sales and assists. Every reply carries `now` (server Unix seconds), so the
// app counts down against the server's clock, never the device's.
import { z } from '../http/zod';
import { ok } from '../http/envelope';
import { idParam, query } from '../http/validate';
import { optionalUser, requireUser, viewerOf } from '../auth/index';
import { members, leaveGroup, offerOf, openGroups, pinkOf, runningOffers, settleGroup, type OfferRow } from './groups';
import { centsToText } from '../money';
import { visibleProduct, Paging } from '../catalogue/productQuery';
import {
  boughtUnits,
  productSlot,
  slotBounds,
  slotList,
  slotProducts,
  slotSkus,
  slotStatus,
  slots,
  SLOT_COMING,
  SLOT_RUNNING,
} from './seckill';
import { phaseOf, presellOf, presellPage, type PresellRow } from './presell';
import { timeText } from '../time';
import { assistOf, helpAssist, helpCount, relationOf, runningAssists, setOf, startAssist, takingPart } from './assist';
import type { Api, Deps } from '../types';

const nowSeconds = () => Math.floor(Date.now() / 1000);
/**
 * Rounds down to whole seconds, as nowSeconds does, so the two can be subtracted for a countdown.
 */
const seconds = (iso: string) => Math.floor(Date.parse(iso) / 1000);
const ListQuery = z.object(Paging);
/**
 * Without a type the running phase is listed. The bounds 0 to 2 are what make the cast to a phase
 * in the list route hold.
 */
const PresellQuery = z.object({ ...Paging, type: z.coerce.number().int().min(0).max(2).default(1) });

/**
 * Shapes one pre-sale for both the list and the detail route. The caller passes its own nowIso so
 * that presell_status is judged at the same moment as the rest of its work. The stock sent is what
 * is left, never below 0: 50 put on sale with 48 sold gives 2. The final instalment's times are
 * empty texts when the offer has none.
 */
function presellCard(o: PresellRow, nowIso: string) {
  return {
    product_presell_id: o.product_presell_id,
    product_id: o.product_id,
    product_attr_unique: o.product_attr_unique,
    store_name: o.store_name,
    presell_type: o.presell_type,
    price: centsToText(o.presell_price),
    down_price: centsToText(o.down_price),
    final_price: centsToText(o.final_price),
    ot_price: centsToText(o.ot_price),
    product: { image: o.image, unit_name: o.unit_name },
    seles: o.seles,
    stock: Math.max(0, o.stock - o.seles),
    // Beijing time texts, and the same moments in Unix seconds for the countdowns
    start_time: timeText(o.start_time),
    end_time: timeText(o.end_time),
    start_at: seconds(o.start_time),
    end_at: seconds(o.end_time),
    final_start_time: o.final_start_time ? timeText(o.final_start_time) : '',
    final_end_time: o.final_end_time ? timeText(o.final_end_time) : '',
    delivery_type: o.delivery_type,
    delivery_day: o.delivery_day,
    presell_status: phaseOf(o, nowIso),
    coupon: null,
  };
}

/**
 * Shared by the group-buy list and detail. As with pre-sales, stock is the remainder: 20 on offer
 * with 5 sold gives 15, and 0 if sales ever exceed the stock.
 */
function offerCard(o: OfferRow) {
  return {
    product_group_id: o.product_group_id,
    product_id: o.product_id,
    product_attr_unique: o.product_attr_unique,
    store_name: o.store_name,
    image: o.image,
    unit_name: o.unit_name,
    price: centsToText(o.price),
    ot_price: centsToText(o.ot_price),
    buying_count_num: o.buying_count_num,
    stock: Math.max(0, o.stock - o.sales),
    sales: o.sales,
    product: { image: o.image, store_name: o.store_name },
  };
}

/**
 * 24 is allowed so that a slot can run to the end of the day.
 */
const hour = z.coerce.number().int().min(0).max(24);
const SeckillListQuery = z.object({ ...Paging, start_time: hour, end_time: hour });
const SeckillDetailQuery = z.object({ time: z.coerce.number().int().min(0).max(2 ** 40).default(0) });

/**
 * The assist, pre-sale and group routes pass ISO texts for time comparisons; these sort in time
 * order because toISOString has a fixed width and is in UTC. The flash-sale routes work in Unix
 * seconds instead, so the two forms must not be mixed in one call.
 */
export function register(api: Api, { db }: Deps): void {
  const viewer = optionalUser(db);
  const auth = requireUser(db);

  // The running assist offers.
  api.get('/assist/lst', async (c) => {
    const q = query(c, ListQuery);
    const nowIso = new Date().toISOString();
    const list = [];
    // Pages count from 1, so page 3 with a limit of 10 skips 20 rows. Each offer then costs one
    // more query for its number of participants, which grows with the page size.
    for (const o of await runningAssists(db, nowIso, q.limit, (q.page - 1) * q.limit)) {
      list.push({
        product_assist_id: o.product_assist_id,
        product_id: o.product_id,
        store_name: o.store_name,
        product: { image: o.image },
        user_count: await takingPart(db, o.product_assist_id),
        assistSku: [{ assist_price: centsToText(o.assist_price) }],
      });
    }
    return ok(c, { list, now: nowSeconds() });
  });

  // initiateAssistApi: the buyer's open set of the offer, or a new one.
  api.post('/product/assist/:id', auth, async (c) => ok(c, { product_assist_set_id: await startAssist(db, c.get('uid'), idParam(c)) }));

  // A set as its page shows it, by the viewer's relation; a friend's view is counted.
  api.get('/assist/detail/:id', viewer, async (c) => {
    const set = await setOf(db, idParam(c));
    const offer = await assistOf(db, set.product_assist_id);
    const uid = viewerOf(c)?.uid ?? null;
    const nowIso = new Date().toISOString();
    // Anyone but the starter counts, including a visitor who is not signed in, whose null uid
    // never equals the starter's. The set was read before this update, so the reply adds the same
    // 1 itself: a stored 7 is answered as 8 to a friend and as 7 to the starter.
    if (uid !== set.uid) await db.run('UPDATE assist_sets SET view_num = view_num + 1 WHERE product_assist_set_id = ?', set.product_assist_set_id);
    const starter = await db.one<{ avatar: string; nickname: string }>('SELECT avatar, nickname FROM users WHERE uid = ?', set.uid);
    // The set's order_id holds the submission's id, written once the assist purchase is placed,
    // and not a sub-order's id. The inner query therefore looks up the first sub-order for the
    // page to link to. Before a purchase, or when the submission is not found, order is null.
    const order =
      set.order_id > 0
        ? ((await db.one<{ group_order_id: number; paid: number; order_id: number }>(
            `SELECT g.group_order_id, g.paid,
               (SELECT o.order_id FROM store_orders o WHERE o.group_order_id = g.group_order_id ORDER BY o.order_id LIMIT 1) AS order_id
             FROM store_group_orders g WHERE g.group_order_id = ?`,
            set.order_id,
          )) ?? null)
        : null;
    // Counted once and sent under two names, user_count_all and user_count_product, so both show
    // this offer's figure.
    const taking = await takingPart(db, offer.product_assist_id);
    return ok(c, {
      product_assist_set_id: set.product_assist_set_id,
      bargainInfo: {
        relation: await relationOf(db, set, uid, offer.assist_count, nowIso),
        view_num: set.view_num + (uid !== set.uid ? 1 : 0),
        share_num: set.share_num,
        user_count_all: taking,
        assist_count: offer.assist_count,
        yet_assist_count: await helpCount(db, set.product_assist_set_id),
        user_count_product: taking,
        product: { image: offer.image, content: { content: offer.description } },
        order,
      },
      bargainData: { store_name: offer.store_name, product_id: offer.product_id, product_attr_unique: offer.product_attr_unique, product_assist_id: offer.product_assist_id },
      bargainPrice: centsToText(offer.assist_price),
      old_price: centsToText(offer.ot_price),
      userInfo: { avatar: starter?.avatar ?? '', nickname: starter?.nickname ?? '' },
      datatime: seconds(set.end_time),
      now: nowSeconds(),
    });
  });

  // The set's supporters, a page at a time.
  api.get('/assist/user/:id', async (c) => {
    const set = await setOf(db, idParam(c));
    const q = query(c, ListQuery);
    // Sorting by the help's id gives the pages a fixed order; without it LIMIT and OFFSET could
    // repeat or skip supporters between pages.
    const list = (
      await db.many<{ avatar_img: string; nickname: string; created_at: string }>(
        `SELECT u.avatar AS avatar_img, u.nickname, h.created_at FROM assist_helps h JOIN users u ON u.uid = h.uid
         WHERE h.product_assist_set_id = ? ORDER BY h.id LIMIT ? OFFSET ?`,
        set.product_assist_set_id,
        q.limit,
        (q.page - 1) * q.limit,
      )
    ).map((h) => ({ avatar_img: h.avatar_img, nickname: h.nickname, create_time: timeText(h.created_at) }));
    return ok(c, { list });
  });

  // setBargainHelp
  api.post('/assist/help/:id', auth, async (c) => {
    // The success text is reached only when helpAssist returns; a refusal has to be thrown from
    // it.
    await helpAssist(db, c.get('uid'), idParam(c));
    return ok(c, null, '助力成功');
  });

  api.post('/assist/share/:id', auth, async (c) => {
    const set = await setOf(db, idParam(c));
    // Adds in SQL rather than from the row just read, so two shares at once both count. Nothing
    // here ties a share to its user, so repeated calls raise the number again.
    await db.run('UPDATE assist_sets SET share_num = share_num + 1 WHERE product_assist_set_id = ?', set.product_assist_set_id);
    return ok(c, null);
  });

  // Pre-sales of one phase: 0 not started, 1 running, 2 ended.
  api.get('/presell/lst', async (c) => {
    const q = query(c, PresellQuery);
    const nowIso = new Date().toISOString();
    const phase = q.type as 0 | 1 | 2;
    // The same nowIso selects the rows and labels the cards, so an offer picked as running cannot
    // come out as ended. The two also agree at the edges: an offer starting exactly now is
    // running, and one ending exactly now has ended.
    return ok(c, { list: (await presellPage(db, phase, nowIso, q.limit, (q.page - 1) * q.limit)).map((o) => presellCard(o, nowIso)), now: nowSeconds() });
  });

  // Answers for an offer in any phase, since presellOf does not look at the times; presell_status
  // tells the page which one it is. A hidden or unknown offer is refused there.
  api.get('/presell/detail/:id', async (c) => {
    const nowIso = new Date().toISOString();
    return ok(c, { ...presellCard(await presellOf(db, idParam(c)), nowIso), now: nowSeconds() });
  });

  // The running group-buy offers, with the latest buyers who joined a group (the name strip).
  api.get('/combination/lst', async (c) => {
    const q = query(c, ListQuery);
    const nowIso = new Date().toISOString();
    const list = (await runningOffers(db, nowIso, q.limit, (q.page - 1) * q.limit)).map(offerCard);
    // Taken across all offers and independent of the requested page, so the strip is the same on
    // page 1 and page 2.
    const pinkUsers = await db.many<{ nickname: string; avatar: string }>(
      // the leaders of the latest groups that succeeded
      `SELECT u.nickname, u.avatar FROM group_pinks gp JOIN users u ON u.uid = gp.uid WHERE gp.status = 10 ORDER BY gp.pink_id DESC LIMIT 10`,
    );
    return ok(c, { list, pinkUsers, now: nowSeconds() });
  });

  // A group-buy offer with its open groups.
  api.get('/combination/detail/:id', viewer, async (c) => {
    const offer = await offerOf(db, idParam(c));
    const pinks = await openGroups(db, offer, viewerOf(c)?.uid ?? null);
    // The same strip as in the list, narrowed to groups of this offer.
    const success = await db.many<{ nickname: string; avatar: string }>(
      `SELECT u.nickname, u.avatar FROM group_pinks gp JOIN users u ON u.uid = gp.uid
       WHERE gp.product_group_id = ? AND gp.status = 10 ORDER BY gp.pink_id DESC LIMIT 10`,
      offer.product_group_id,
    );
    return ok(c, { ...offerCard(offer), pink: pinks, pinkOkList: success, now: nowSeconds() });
  });

  // A group as its page shows it; settles first.
  api.get('/combination/group/:id', auth, async (c) => {
    const uid = c.get('uid');
    // The id is resolved to its group first, then settled, and the settled row is used from here
    // on. Reading the members or the status before this step could show a group as open after its
    // outcome was due.
    const pink = await settleGroup(db, (await pinkOf(db, idParam(c))).pink_id);
    const offer = (await db.one<{ product_group_id: number }>('SELECT product_group_id FROM group_offers WHERE product_group_id = ?', pink.product_group_id)) as {
      product_group_id: number;
    };
    const full = await offerOf(db, offer.product_group_id);
    const list = await members(db, pink.pink_id);
    // Undefined when the viewer is not in the group; the reply then has userBool 0, order_id 0 and
    // a null order, so a visitor can still see the group.
    const mine = list.find((m) => m.uid === uid);
    const nowIso = new Date().toISOString();
    // The member row stores the submission's id, so its first sub-order is looked up for the link.
    // In the reply, the outer order_id is the submission and order.order_id the sub-order; they
    // are not interchangeable.
    const order = mine?.order_id
      ? ((await db.one<{ order_id: number; paid: number }>('SELECT o.order_id, o.paid FROM store_orders o WHERE o.group_order_id = ? ORDER BY o.order_id LIMIT 1', mine.order_id)) ?? null)
      : null;
    // The current offer is dropped after the six are fetched, so five remain when it was among
    // them and six when it was not, or fewer if fewer offers are running.
    const others = (await runningOffers(db, nowIso, 6, 0)).filter((o) => o.product_group_id !== full.product_group_id);
    // count is the number of buyers still needed: a group of 3 with 2 members gives 1, and it
    // stays at 0 once full.
    return ok(c, {
      pink_id: pink.pink_id,
      storeCombination: { product_id: full.product_id, image: full.image, store_name: full.store_name, price: centsToText(full.price), product_attr_unique: full.product_attr_unique },
      combinationData: { buying_count_num: full.buying_count_num, end_time: seconds(pink.end_time), product_group_id: full.product_group_id },
      pinkBool: pink.status,
      userBool: mine ? 1 : 0,
      count: Math.max(0, full.buying_count_num - list.length),
      pinkAll: list.map((m) => ({ uid: m.uid, avatar: m.avatar, nickname: m.nickname })),
      order_id: mine?.order_id ?? 0,
      // the viewer's order in the group, for "查看订单信息": its sub-order and whether it is paid
      order,
      storeCombinationHost: others.map((o) => ({
        product_group_id: o.product_group_id,
        buying_count_num: o.buying_count_num,
        price: centsToText(o.price),
        product: { image: o.image, store_name: o.store_name },
      })),
      now: nowSeconds(),
    });
  });

  // getCombinationRemove: the buyer leaves an open group; the unpaid order is cancelled.
  api.post('/combination/remove/:id', auth, async (c) => {
    await leaveGroup(db, c.get('uid'), idParam(c));
    return ok(c, null, '取消成功');
  });

  // getSeckillIndexTime: the day's slots and the current one
  api.get('/seckill/select', async (c) => {
    const now = nowSeconds();
    // One reading of the clock serves both the slot list and the reply, and now comes after the
    // spread so that it is the value sent.
    return ok(c, { ...(await slotList(db, now)), now });
  });

  // getSeckillList: one page of the products of the slot named by its hours
  api.get('/seckill/list', async (c) => {
    const q = query(c, SeckillListQuery);
    const now = nowSeconds();
    // Both hours must match a slot exactly. Hours that name no slot, for instance from a page
    // opened before the slots were changed, give an empty list and not an error.
    const slot = (await slots(db)).find((s) => s.start_time === q.start_time && s.end_time === q.end_time);
    if (!slot) return ok(c, { list: [], now });
    // The end belongs to the slot, so it is worked out once and repeated on each product for its
    // countdown.
    const stop = slotBounds(slot, now).end;
    const list = (await slotProducts(db, slot.seckill_time_id, q.limit, (q.page - 1) * q.limit)).map((p) => ({
      product_id: p.product_id,
      seckill_time_id: p.seckill_time_id,
      image: p.image,
      store_name: p.store_name,
      unit_name: p.unit_name,
      price: centsToText(p.price),
      ot_price: centsToText(p.ot_price),
      // the quantity put on sale, not what is left
      stock: p.stock,
      sales: p.sales,
      stop,
    }));
    return ok(c, { list, now });
  });

  // The flash side of a product page: the slot's state and end, and each combination's flash
  // price and what is left of it. `time` (a slot's end) only picks the slot.
  api.get('/seckill/detail/:id', viewer, async (c) => {
    const product = await visibleProduct(db, idParam(c));
    const { time } = query(c, SeckillDetailQuery);
    const now = nowSeconds();
    // The slot is settled first because everything below depends on it: the state, the
    // combinations, the limits and the end time. All of them use the same now, so the state and
    // the countdown cannot disagree within a reply.
    const slot = await productSlot(db, product.product_id, time, now);
    const status = slotStatus(slot, now);
    const skus = await slotSkus(db, slot.seckill_time_id, product.product_id);
    const { start, end } = slotBounds(slot, now);
    // what the buyer already holds of today's slot counts against the limit, as the purchase checks it
    const uid = viewerOf(c)?.uid;
    // Purchases are counted from the slot's start on, so units bought in an earlier run of the
    // same slot do not use up the limit.
    const since = new Date(start * 1000).toISOString();
    const bought = new Map<string, number>();
    for (const s of skus) {
      // Queried only for a signed-in viewer and a combination with a limit above 0; the others are
      // left out of the map and come out as bought 0.
      if (uid !== undefined && s.once_limit > 0) bought.set(s.product_attr_unique, await boughtUnits(db, uid, slot.seckill_time_id, s.product_attr_unique, since));
    }
    // The top-level price is the lowest among the combinations. The top-level stock is the
    // quantity put on sale, while each combination's stock is what is left: quantities of 10 and 5
    // with sales of 4 and 5 give 15 and 9 at the top, and 6 and 0 under skus. A slot that is
    // neither running nor coming is sent as state -1.
    return ok(c, {
      product_id: product.product_id,
      seckill_time_id: slot.seckill_time_id,
      start_time: slot.start_time,
      end_time: slot.end_time,
      seckill_status: status === SLOT_RUNNING ? '1' : status === SLOT_COMING ? '0' : '-1',
      datatime: end,
      stop: end,
      price: centsToText(Math.min(...skus.map((s) => s.price))),
      // the former price is the product's own price, as the flash lists strike it
      ot_price: centsToText(product.price),
      stock: skus.reduce((n, s) => n + s.stock, 0),
      sales: skus.reduce((n, s) => n + s.sales, 0),
      skus: Object.fromEntries(
        skus.map((s) => [
          s.product_attr_unique,
          { price: centsToText(s.price), stock: Math.max(0, s.stock - s.sales), once_limit: s.once_limit, bought: bought.get(s.product_attr_unique) ?? 0 },
        ]),
      ),
      now,
    });
  });
}
