/*
 * Builds a complete referral example around buyer01: settings, levels and tasks, invited members,
 * their orders, the resulting commission and two withdrawals, then a newly invited shop and three
 * gift packs. Each stage feeds the next: member uids go into orders, order totals into commission
 * records, and the settled commission into withdrawals and the remaining balance. buyer01, the
 * demo shop and its products must already exist. Times are offsets passed to at(), except that
 * events meant for the current rankings first go through a clamp.
 */
import type { SeedStep } from './index';
import { hashPasswordSync } from '../../auth/password';
import { setConfig } from '../../config/system';
import { DEFAULT_RATES, RATE_KEYS, shareOf } from '../../distribution/commission';
import { DEFAULT_EXTRACT_MIN, EXTRACT_KEYS } from '../../distribution/distribution';
import { insertOrderLine, type SkuPick } from './orderRows';
import { STAFF_SHOP_INDEX } from './merchants';
import { beijingMonthStart, beijingWeekStart } from '../../time';

/**
 * The rate and minimum keys come from the distribution modules. The same DEFAULT_RATES values are
 * used further down to compute the seeded commission, so the stored settings and the records
 * agree.
 */
export const DISTRIBUTION_CONFIG = {
  [RATE_KEYS.one]: DEFAULT_RATES.one,
  [RATE_KEYS.two]: DEFAULT_RATES.two,
  [EXTRACT_KEYS.min]: DEFAULT_EXTRACT_MIN,
  sys_brokerage_agree:
    '<h3>佣金说明</h3><p>您邀请的好友下单并付款后，您可获得一级推广佣金；好友邀请的用户下单，您可获得二级推广佣金。</p>' +
    '<p>佣金在订单确认收货后入账，入账后可申请提现；订单退款时佣金按退款比例扣减。</p>',
  brokerage_bag_explain: '购买任意分销礼包即可开通推广资格。开通后邀请好友注册并下单，您即可获得推广佣金，推广越多，等级越高，佣金比例越高。',
} as const;

/** The level rules the level page opens under "等级规则" (an agreement with its own title). */
export const LEVEL_RULES = {
  key: 'sys_brokerage_level_agree',
  title: '分销等级规则',
  content:
    '<p>分销等级共三级：初级推广员、中级推广员、高级推广员。等级越高，一级、二级推广佣金的比例上浮越多。</p>' +
    '<p>完成当前等级对应的全部任务后，即可升至下一等级；任务进度按您的推广数据自动统计。</p>' +
    '<p>升级后新的佣金比例从下一笔推广订单起生效，已产生的佣金不变。</p>',
} as const;

/**
 * The values one and two are stored as extension_one and extension_two. Level 1, where buyer01 is
 * placed, has zero for both, which is why the commission below can use the plain default rates.
 */
const LEVELS = [
  { level: 1, name: '初级推广员', one: 0, two: 0 },
  { level: 2, name: '中级推广员', one: 100, two: 50 },
  { level: 3, name: '高级推广员', one: 200, two: 100 },
];

/**
 * Only levels 2 and 3 have tasks. A type appears at most once within a level, and the array order
 * becomes the display weight through the sort value.
 */
const TASKS: { level: number; type: string; name: string; info: string; target: number }[] = [
  { level: 2, type: 'people', name: '邀请好友', info: '直接邀请的好友人数', target: 5 },
  { level: 2, type: 'orders', name: '推广订单', info: '', target: 10 },
  { level: 2, type: 'amount', name: '推广金额', info: '好友订单的商品金额', target: 100000 },
  { level: 3, type: 'people', name: '邀请好友', info: '直接邀请的好友人数', target: 20 },
  { level: 3, type: 'spend', name: '自购金额', info: '', target: 500000 },
  { level: 3, type: 'own_orders', name: '自购订单', info: '', target: 20 },
];

/**
 * buyer01 a promoter at the first of three levels, with three invited members and two members of
 * a member, commission waiting and paid out, a paid and a waiting withdrawal; buyer04 invited by
 * buyer01, certified, not a promoter; three gift packs of the demo shop.
 */
const step: SeedStep = {
  id: 'distribution',
  // The statements depend on ids returned by earlier ones, so they are awaited strictly in order.
  async run({ db, rng, at, baseTime, demoPassword }) {
    for (const [key, value] of Object.entries(DISTRIBUTION_CONFIG)) await setConfig(db, key, value);
    // The rankings count this Beijing week and month: an event meant to fall in both moves up to
    // half-way since the later of their starts when seeding comes soon after one (a Monday morning).
    const periodHours = (baseTime * 1000 - Math.max(beijingWeekStart(baseTime * 1000), beijingMonthStart(baseTime * 1000))) / 3600_000;
    // Hours are negative, so Math.max picks the later moment. Ten hours into the period, floor(10
    // * 30) / 60 gives 5, and -40 becomes -5. At 100 hours the limit is -50 and -40 stays.
    // Flooring before dividing by 60 keeps the limit on a whole minute.
    const thisWeek = (hours: number) => Math.max(hours, -Math.floor(periodHours * 30) / 60);
    for (const l of LEVELS) {
      await db.run(
        'INSERT INTO brokerage_levels (level, name, icon, extension_one, extension_two) VALUES (?, ?, ?, ?, ?)',
        l.level, l.name, '/static/images/level_avatar.png', l.one, l.two,
      );
    }
    // Sort values fall from 100 by one per task, across both levels.
    for (const [i, t] of TASKS.entries()) {
      await db.run(
        'INSERT INTO brokerage_tasks (level, type, name, info, target, sort) VALUES (?, ?, ?, ?, ?, ?)',
        t.level, t.type, t.name, t.info, t.target, 100 - i,
      );
    }

    // The cast leaves no branch for a missing account, so this may only be called for users that
    // an earlier step has inserted.
    const uidOf = async (account: string) => ((await db.one<{ uid: number }>('SELECT uid FROM users WHERE account = ?', account)) as { uid: number }).uid;
    const buyer01 = await uidOf('buyer01');
    // Promoter status and level are set on the existing user row. The balance is written
    // separately, once the commission total is known.
    await db.run('UPDATE users SET is_promoter = 1, brokerage_level = 1 WHERE uid = ?', buyer01);

    // members log in by nothing: they stand for other shops' accounts
    const addMember = async (account: string, nickname: string, spreadUid: number, hours: number) =>
      Number(
        await db.value(
          `INSERT INTO users (account, phone, pwd, nickname, avatar, is_auth, auth_status, now_money, integral, brokerage_price, spread_uid, spread_time, status, created_at)
           VALUES (?, NULL, '!', ?, '', 1, 0, 0, 0, 0, ?, ?, 1, ?)
           RETURNING uid`,
          account, nickname, spreadUid, at(hours * 3600), at(hours * 3600),
        ),
      );
    // m1 has to be created first, because its uid is the inviter of member04 and member05. Those
    // two are therefore second-level members for buyer01. Each member also joins before placing an
    // order: m1 joins at -240 hours and orders at -100.
    const m1 = await addMember('member01', '便民超市张姐', buyer01, -240);
    const m2 = await addMember('member02', '城南小卖部', buyer01, -200);
    await addMember('member03', '好邻居烟酒店', buyer01, thisWeek(-40));
    const m4 = await addMember('member04', '张姐二店', m1, -120);
    await addMember('member05', '阿强副食', m1, -90);

    // their orders at the demo shop: paid and received (commission paid out), paid and on the way (waiting)
    const shop = (await db.one<{ mer_id: number }>('SELECT mer_id FROM merchants ORDER BY mer_id LIMIT 1 OFFSET ?', STAFF_SHOP_INDEX)) as { mer_id: number };
    // Takes the first combination of the shop's first buyer-visible product of type 0. The
    // ordering makes the choice repeatable, and all three orders below use this one price.
    const pick = (await db.one<SkuPick>(
      `SELECT p.product_id, p.mer_id, p.store_name, p.image AS p_image, p.unit_name, s."unique", s.sku, s.price, s.image AS s_image
       FROM products p JOIN product_skus s ON s.product_id = p.product_id
       WHERE p.mer_id = ? AND p.buyer_visible = 1 AND p.product_type = 0 ORDER BY p.product_id, s.sort LIMIT 1`,
      shop.mer_id,
    )) as SkuPick;
    const digits = (n: number) => Array.from({ length: n }, () => String(rng.int(0, 9))).join('');
    // Writes one paid purchase: a group order, the single shop order under it, its creation log
    // entry and its line. Postage is zero, so the total and the amount paid are both num times the
    // unit price. Received orders get status 2, others 1. The order id and goods amount are
    // returned as the basis for the commission record.
    const placeOrder = async (uid: number, num: number, hours: number, received: boolean): Promise<{ order: number; goods: number }> => {
      const t = at(hours * 3600);
      // The date part of the timestamp becomes the serial prefix, so a time starting 2030-01-02
      // gives 20300102.
      const day = t.slice(0, 10).replace(/-/g, '');
      const goods = num * pick.price;
      // Goes first because the shop order stores this id. The submit key is built from uid and
      // hours, so two orders for one member need different hours.
      const group = Number(
        await db.value(
          `INSERT INTO store_group_orders (group_order_sn, uid, submit_key, total_num, total_price, total_postage, pay_price, pay_type, paid, pay_time,
             real_name, user_phone, user_address, created_at)
           VALUES (?, ?, ?, ?, ?, 0, ?, 0, 1, ?, '店主', '13900000000', '浙江省杭州市上城区解放路 1 号', ?)
           RETURNING group_order_id`,
          `wx${day}${digits(8)}`, uid, `seed-distribution-${uid}-${hours}`, num, goods, goods, t, t,
        ),
      );
      const order = Number(
        await db.value(
          `INSERT INTO store_orders (group_order_id, order_sn, uid, mer_id, status, paid, pay_type, pay_time, total_num, total_price, total_postage, pay_price,
             real_name, user_phone, user_address, delivery_type, delivery_name, delivery_id, delivery_time, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, 1, 0, ?, ?, ?, 0, ?, '店主', '13900000000', '浙江省杭州市上城区解放路 1 号', 1, '顺丰速运', ?, ?, ?, ?)
           RETURNING order_id`,
          group, `cs${day}${digits(8)}`, uid, shop.mer_id, received ? 2 : 1, t, num, goods, goods, `SF${digits(10)}`, t, t, t,
        ),
      );
      await db.run("INSERT INTO store_order_status (order_id, change_type, change_message, created_at) VALUES (?, 'create', '订单生成', ?)", order, t);
      await insertOrderLine(db, { order, uid, pick, num, t });
      return { order, goods };
    };
    // Sums only commission of received orders, since waiting commission can't be withdrawn yet.
    let paidOut = 0;
    // Columns are buyer, commission level, quantity, hours and received. m1 and m2 were invited by
    // buyer01 directly, so they count as level 1; m4 came through m1 and counts as level 2.
    for (const [buyer, lvl, num, hours, received] of [
      [m1, 1, 12, -100, true],
      [m2, 1, 6, thisWeek(-30), false],
      [m4, 2, 8, -60, true],
    ] as const) {
      const { order, goods } = await placeOrder(buyer, num, hours, received);
      const rate = lvl === 1 ? DEFAULT_RATES.one : DEFAULT_RATES.two;
      const cents = shareOf(goods, rate);
      // The base and rate are stored beside the result, so a record keeps the terms it was
      // computed with. Received orders settle 48 hours after payment: the order at -100 hours
      // settles at -52, the one at -60 at -12. Waiting records have no settlement time.
      await db.run(
        `INSERT INTO brokerage_records (uid, buyer_uid, order_id, level, base, rate, cents, status, created_at, settled_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        buyer01, buyer, order, lvl, goods, rate, cents, received ? 2 : 1, at(hours * 3600), received ? at(hours * 3600 + 48 * 3600) : null,
      );
      if (received) paidOut += cents;
    }
    // one withdrawal paid, one waiting; what is left stays available
    const paid = Math.floor(paidOut / 3);
    // Both shares are rounded down to whole cents, and the rest stays in the balance. With 1000
    // cents paid out, 333 are withdrawn, 250 are waiting and 417 remain.
    const waiting = Math.floor(paidOut / 4);
    // Status 1 marks a paid withdrawal and 0 a waiting one. Each call passes its own request key.
    const extract = (cents: number, status: number, key: string, when: string) =>
      db.run(
        `INSERT INTO brokerage_extracts (uid, cents, real_name, bank_name, bank_code, status, request_key, created_at)
         VALUES (?, ?, '王鑫', '中国工商银行', '6222020200112233445', ?, ?, ?)`,
        buyer01, cents, status, key, when,
      );
    await extract(paid, 1, 'seed-extract-1', at(-48 * 3600));
    await extract(waiting, 0, 'seed-extract-2', at(-6 * 3600));
    // The waiting withdrawal is already deducted, so balance plus both withdrawals equals the
    // settled commission exactly.
    await db.run('UPDATE users SET brokerage_price = ? WHERE uid = ?', paidOut - paid - waiting, buyer01);

    // buyer04: a certified shop that buyer01 brought in, with an address, not a promoter yet
    const buyer04 = Number(
      await db.value(
        `INSERT INTO users (account, phone, pwd, nickname, avatar, is_auth, auth_status, now_money, integral, brokerage_price, spread_uid, spread_time, status, created_at)
         VALUES ('buyer04', '13800000005', ?, '新开张便利店', '', 1, 0, 0, 0, 0, ?, ?, 1, ?)
         RETURNING uid`,
        hashPasswordSync(demoPassword), buyer01, at(-24 * 3600), at(-24 * 3600),
      ),
    );
    // The picture path contains the uid, which is known only after the insert.
    await db.run('UPDATE users SET avatar = ? WHERE uid = ?', `/static/images/avatars/${buyer04}.svg`, buyer04);
    await db.run(
      `INSERT INTO user_addresses (uid, real_name, phone, province, city, district, street, detail, city_id, district_id, is_default, is_del, created_at, updated_at)
       VALUES (?, '周新', '13800000005', '浙江省', '杭州市', '西湖区', '文新街道', '文二路 200 号新开张便利店', '330100', '330106', 1, 0, ?, ?)`,
      buyer04, at(-24 * 3600), at(-24 * 3600),
    );

    // three gift packs of the demo shop, the first with two combinations; two recommended
    const model = (await db.one<{ product_id: number; cate_id: number }>(
      'SELECT product_id, cate_id FROM products WHERE mer_id = ? ORDER BY product_id LIMIT 1',
      shop.mer_id,
    )) as { product_id: number; cate_id: number };
    // The packs are put into the same store categories as the shop's first product, so that
    // product serves as the model for both cate_id and these links.
    const chain = (
      await db.many<{ store_category_id: number }>('SELECT store_category_id FROM product_categories WHERE product_id = ? ORDER BY store_category_id', model.product_id)
    ).map((r) => r.store_category_id);
    // an EAN-13 code with its check digit, like the catalogue's
    const barCode = () => {
      // The code has 12 digits before the check digit, weighted 1 and 3 in turn. For 690000000000
      // the sum is 6 + 27 = 33, so the check digit is 7. The outer remainder turns 10 into 0 when
      // the sum is a multiple of ten.
      const code = `69${rng.digits(10)}`;
      let sum = 0;
      for (let i = 0; i < 12; i++) sum += Number(code[i]) * (i % 2 === 0 ? 1 : 3);
      return code + String((10 - (sum % 10)) % 10);
    };
    // A pack's price repeats that of its first combination, so change the two together.
    const packs = [
      { name: '推广员开通礼包 饮料畅销组合', info: '含畅销饮料 6 箱', price: 29900, recommend: 1, skus: [['标准装', 29900], ['加量装', 39900]] as [string, number][] },
      { name: '推广员开通礼包 粮油组合', info: '大米、食用油组合装', price: 19900, recommend: 1, skus: [['', 19900]] as [string, number][] },
      { name: '推广员开通礼包 日化组合', info: '洗衣液、纸品组合装', price: 9900, recommend: 0, skus: [['', 9900]] as [string, number][] },
    ];
    for (const [i, p] of packs.entries()) {
      // Drives both sku_type and the attribute row below, which have to agree.
      const many = p.skus.length > 1;
      // Stock is 100 per combination, matching the rows inserted later: the first pack gets 200,
      // the others 100. List price and cost are derived from the price, so 29900 gives 38870 and
      // 20930, rounded to whole cents.
      const id = Number(
        await db.value(
          `INSERT INTO products
            (mer_id, cate_id, store_name, store_info, keyword, unit_name, image, slider_image, price, ot_price, cost, stock, sales, sku_type,
             is_show, status, is_del, is_gift_bag, is_bag_recommend, sort, description, created_at)
           VALUES (?, ?, ?, ?, ?, '份', '', '[]', ?, ?, ?, ?, 0, ?, 1, 1, 0, 1, ?, ?, ?, ?)
           RETURNING product_id`,
          shop.mer_id, model.cate_id, p.name, p.info, p.name, p.price, Math.round(p.price * 1.3), Math.round(p.price * 0.7), 100 * p.skus.length, many ? 1 : 0, p.recommend, 50 - i,
          `<p>${p.info}</p>`, at(-3600 * (10 + i)),
        ),
      );
      const image = `/static/images/products/${id}.svg`;
      // The image path needs the product id, so the insert leaves placeholders that are replaced
      // here. The slider holds a JSON array with the same picture.
      await db.run('UPDATE products SET image = ?, slider_image = ? WHERE product_id = ?', image, JSON.stringify([image]), id);
      if (many) {
        // The attribute values are taken from the combination names, so they match the sku text of
        // the rows below.
        await db.run(
          'INSERT INTO product_attrs (product_id, sort, attr_name, attr_values) VALUES (?, 0, ?, ?)',
          id, '规格', JSON.stringify(p.skus.map((s) => s[0])),
        );
      }
      for (const c of chain) await db.run('INSERT INTO product_categories (product_id, store_category_id) VALUES (?, ?)', id, c);
      for (const [k, [sku, price]] of p.skus.entries()) {
        // The index k is stored as sort, which keeps the combinations in their listed order.
        await db.run(
          'INSERT INTO product_skus ("unique", product_id, sku, price, ot_price, cost, stock, image, bar_code, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
          rng.hex(12), id, sku, price, Math.round(price * 1.3), Math.round(price * 0.7), 100, image, barCode(), k,
        );
      }
    }

    // Agreement text already stored under this key is kept.
    await db.run(
      'INSERT INTO agreements (key, title, content, updated_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
      LEVEL_RULES.key, LEVEL_RULES.title, LEVEL_RULES.content, at(),
    );
  },
};

export default step;
