/*
 * Fills the demo shop's staff pages by building on rows that the users, merchants and catalogue
 * steps have left. Control runs straight down: it finds the shop and the buyer, adds categories,
 * adds products with their category links and one sku each, then writes the buyer's orders and one
 * refund application. Ids returned by one insert feed the next, so the order of the statements
 * matters. Random text comes from the step's own stream, so moving a draw changes the codes and
 * numbers generated after it.
 */
import type { SeedStep } from './index';
import { DEMO_RECEIVER, insertOrderLine, type SkuPick } from './orderRows';
import { STAFF_SHOP_INDEX } from './merchants';

/** Paid outside the app; the staff confirm it (the same code as the staff module's). */
const PAY_OFFLINE = 8;

/**
 * What the staff pages of the demo shop need beyond the earlier steps: products in every state of
 * the platform's review, the recycle bin and the gift bag (all new, so the buyer lists stay as they
 * were), two shop categories, and another buyer's orders: unpaid paid-offline, and paid with an
 * open refund application.
 */
const PRODUCTS = [
  { name: '清风 抽纸 3层120抽×24包（审核中）', status: 0, is_show: 0, is_del: 0, is_gift_bag: 0, price: 4590, stock: 120 },
  { name: '金谷 小米 5kg（审核未通过）', status: -1, is_show: 0, is_del: 0, is_gift_bag: 0, price: 5980, stock: 60 },
  { name: '旧款 保温杯 500ml', status: 1, is_show: 0, is_del: 1, is_gift_bag: 0, price: 3900, stock: 18 },
  { name: '开业礼包 饮料组合装', status: 1, is_show: 1, is_del: 0, is_gift_bag: 1, price: 19900, stock: 40 },
] as const;

const step: SeedStep = {
  id: 'merchantAdmin',
  async run({ db, rng, at }) {
    // The shop is found by position, not by id: offset 0 is the lowest mer_id. The merchants step
    // uses the same constant to pick the staff user's shop, so both mean one shop as long as ids
    // grow in insertion order.
    const shop = await db.one<{ mer_id: number }>('SELECT mer_id FROM merchants ORDER BY mer_id LIMIT 1 OFFSET ?', STAFF_SHOP_INDEX);
    const buyer = await db.one<{ uid: number; nickname: string }>("SELECT uid, nickname FROM users WHERE account = 'buyer03'");
    if (!shop || !buyer) throw new Error('seed order: users and merchants come first');
    const merId = shop.mer_id;

    const cate = (name: string, sort: number) =>
      db.value(
        'INSERT INTO shop_categories (mer_id, pid, cate_name, is_show, sort, created_at) VALUES (?, 0, ?, 1, ?, ?) RETURNING mer_cate_id',
        merId, name, sort, at(),
      );
    // Only this id is kept, because the new products are filed under it; the second category gets
    // no products in this step.
    const firstCate = Number(await cate('热销推荐', 20));
    await cate('整箱批发', 10);

    // filed under the category of the shop's first product, so the category chain is a real one
    const model = (await db.one<{ product_id: number; cate_id: number }>(
      'SELECT product_id, cate_id FROM products WHERE mer_id = ? ORDER BY product_id LIMIT 1',
      merId,
    )) as { product_id: number; cate_id: number };
    // The new products get the same category links as the model product, in ascending id order, so
    // they sit in the same branch of the category tree.
    const chain = (
      await db.many<{ store_category_id: number }>('SELECT store_category_id FROM product_categories WHERE product_id = ? ORDER BY store_category_id', model.product_id)
    ).map((r) => r.store_category_id);
    // an EAN-13 code with its check digit, like the catalogue's
    const barCode = () => {
      // The prefix and ten random digits make twelve characters; the check digit completes the
      // thirteen.
      const body = `69${rng.digits(10)}`;
      let sum = 0;
      // Weights 1 and 3 alternate from the left. For the body 690000000000 the sum is 6 + 27 = 33.
      for (let i = 0; i < 12; i++) sum += Number(body[i]) * (i % 2 === 0 ? 1 : 3);
      // A sum of 33 gives 10 - 3 = 7. The outer remainder matters when the sum is a multiple of
      // ten, where 10 would otherwise add a second digit.
      return body + String((10 - (sum % 10)) % 10);
    };
    for (const [i, p] of PRODUCTS.entries()) {
      // Prices are whole cents, and the list price and cost are derived as 120% and 80% of the
      // price: 4590 gives 5508 and 3672. Rounding keeps the results whole for other prices.
      const ot = Math.round((p.price * 120) / 100);
      const cost = Math.round((p.price * 80) / 100);
      // The image stays empty at first because its path contains the id that this insert returns.
      // Creation times step back an hour per product, from one hour ago to four.
      const id = Number(
        await db.value(
          `INSERT INTO products
            (mer_id, cate_id, store_name, store_info, keyword, unit_name, image, slider_image, price, ot_price, cost, stock, sales, sku_type,
             is_show, status, is_del, is_gift_bag, mer_cate_id, sort, description, created_at)
           VALUES (@mer_id, @cate_id, @store_name, '', @store_name, '件', '', '[]', @price, @ot_price, @cost, @stock, 0, 0,
             @is_show, @status, @is_del, @is_gift_bag, @mer_cate_id, 0, '<p>商家新品</p>', @created_at)
           RETURNING product_id`,
          {
            mer_id: merId,
            cate_id: model.cate_id,
            store_name: p.name,
            price: p.price,
            ot_price: ot,
            cost,
            stock: p.stock,
            is_show: p.is_show,
            status: p.status,
            is_del: p.is_del,
            is_gift_bag: p.is_gift_bag,
            mer_cate_id: firstCate,
            created_at: at(-3600 * (i + 1)),
          },
        ),
      );
      const image = `/static/images/products/${id}.svg`;
      // The same path serves as the main image, as the single slide and, below, as the sku's
      // image.
      await db.run('UPDATE products SET image = ?, slider_image = ? WHERE product_id = ?', image, JSON.stringify([image]), id);
      for (const c of chain) await db.run('INSERT INTO product_categories (product_id, store_category_id) VALUES (?, ?)', id, c);
      // The empty sku text stands for a product without choices, which is how the order history
      // step recognises one. Price, cost and stock repeat the product row and must stay equal to
      // it. The hex key is drawn before the bar code, since arguments are evaluated from left to
      // right.
      await db.run(
        `INSERT INTO product_skus ("unique", product_id, sku, price, ot_price, cost, stock, image, bar_code, sort)
         VALUES (?, ?, '', ?, ?, ?, ?, ?, ?, 0)`,
        rng.hex(12), id, p.price, ot, cost, p.stock, image, barCode(),
      );
    }

    // buyer03's orders at the demo shop
    const picks = await db.many<SkuPick>(
      `SELECT p.product_id, p.mer_id, p.store_name, p.image AS p_image, p.unit_name, s."unique", s.sku, s.price, s.image AS s_image
       FROM products p JOIN product_skus s ON s.product_id = p.product_id
       WHERE p.mer_id = ? AND p.buyer_visible = 1 AND p.product_type = 0 AND s.stock >= 20 ORDER BY p.product_id DESC, s.sort LIMIT 3`,
      merId,
    );
    const receiver = { ...DEMO_RECEIVER, name: '赵丽', phone: '13800000003', address: '浙江省杭州市拱墅区湖墅南路 16 号邻里生活超市' };
    // The numbers in lines are positions in picks. The second plan alone carries the refund flag,
    // so the first one ends after its order lines.
    const plans = [
      { hoursAgo: 5, paid: 0, pay_type: PAY_OFFLINE, lines: [0], mark: '已对公转账，请查收' },
      { hoursAgo: 30, paid: 1, pay_type: 0, lines: [1, 2], mark: '', refund: true },
    ];
    const digits = (n: number) => Array.from({ length: n }, () => String(rng.int(0, 9))).join('');
    for (const [n, plan] of plans.entries()) {
      const t = at(-plan.hoursAgo * 3600);
      // The ISO text is in UTC, so the day inside the order numbers is the UTC day.
      const day = t.slice(0, 10).replace(/-/g, '');
      const lines = plan.lines.map((i) => ({ pick: picks[i % picks.length] as SkuPick, num: 2 + i }));
      const goods = lines.reduce((s, l) => s + l.num * l.pick.price, 0);
      const num = lines.reduce((s, l) => s + l.num, 0);
      // The group row comes first because the shop order stores its id. With postage at zero, the
      // goods total is also the amount to pay, and pay_time stays null for the unpaid plan.
      const group = Number(
        await db.value(
          `INSERT INTO store_group_orders (group_order_sn, uid, submit_key, total_num, total_price, total_postage, pay_price, pay_type, paid, pay_time,
             real_name, user_phone, user_address, created_at)
           VALUES (?, ?, ?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?)
           RETURNING group_order_id`,
          `wx${day}${digits(8)}`, buyer.uid, `seed-admin-${n}`, num, goods, goods, plan.pay_type, plan.paid, plan.paid ? t : null, receiver.name, receiver.phone, receiver.address, t,
        ),
      );
      const order = Number(
        await db.value(
          `INSERT INTO store_orders (group_order_id, order_sn, uid, mer_id, status, paid, pay_type, pay_time, total_num, total_price, total_postage, pay_price,
             mark, real_name, user_phone, user_address, created_at, updated_at)
           VALUES (?, ?, ?, ?, 0, ?, ?, ?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?)
           RETURNING order_id`,
          group, `cs${day}${digits(8)}`, buyer.uid, merId, plan.paid, plan.pay_type, plan.paid ? t : null, num, goods, goods, plan.mark, receiver.name, receiver.phone, receiver.address, t, t,
        ),
      );
      await db.run("INSERT INTO store_order_status (order_id, change_type, change_message, created_at) VALUES (?, 'create', '订单生成', ?)", order, t);
      // Keeps what the refund needs later: the line's id, its units and its value in cents.
      const ids: { id: number; num: number; cents: number }[] = [];
      for (const l of lines) {
        ids.push({ id: await insertOrderLine(db, { order, uid: buyer.uid, pick: l.pick, num: l.num, t }), num: l.num, cents: l.num * l.pick.price });
      }
      if (!plan.refund) continue;
      const first = ids[0] as { id: number; num: number; cents: number };
      // The application comes four hours after the order, so 26 hours before seeding for the plan
      // of 30 hours ago.
      const rt = at(-plan.hoursAgo * 3600 + 4 * 3600);
      const refund = Number(
        await db.value(
          `INSERT INTO refund_orders (refund_order_sn, order_id, uid, mer_id, refund_type, status, refund_message, mark, pics, refund_num, refund_price,
             refund_postage, status_time, created_at)
           VALUES (?, ?, ?, ?, 1, 0, '拍错/多拍', '多拍了一箱', '[]', ?, ?, 0, ?, ?)
           RETURNING refund_order_id`,
          `R${day}${digits(10)}`, order, buyer.uid, merId, first.num, first.cents, rt, rt,
        ),
      );
      await db.run(
        'INSERT INTO refund_products (refund_order_id, order_product_id, refund_num, refund_price) VALUES (?, ?, ?, ?)',
        refund, first.id, first.num, first.cents,
      );
      // The application covers the whole line, here 3 units, so all of them are marked as taken by
      // the refund. The order's second line stays untouched.
      await db.run('UPDATE store_order_products SET refund_num = product_num, is_refund = 2 WHERE order_product_id = ?', first.id);
      // The value 1 is also what the orders step writes while an application is still open.
      await db.run('UPDATE store_orders SET refund_status = 1 WHERE order_id = ?', order);
    }
  },
};

export default step;
