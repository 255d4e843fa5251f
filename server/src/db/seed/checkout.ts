/*
 * Seeds what a checkout needs: the points settings, one row of shipping, pickup and receipt terms
 * per demo merchant, and the addresses, receipt title and coupons of buyer01. The step first
 * writes config, then pairs merchants from the database with the terms table by position, and last
 * fills in the buyer. It reads merchants, users and coupons but creates none of them, so the steps
 * that insert those rows have to run earlier.
 */
import type { SeedStep } from './index';
import { setConfig } from '../../config/system';

/** Points: switched on, each point worth one cent at checkout. */
export const POINTS_CONFIG = { integral_status: 1, integral_money: '0.01' } as const;

/** Checkout terms by merchant, in the order of the demo merchants (money in cents). */
const MERCHANT_TERMS = [
  {
    postage: 800,
    free_postage_min: 19900,
    delivery_regions: [] as string[],
    take_name: '优选自营仓自提点',
    take_address: '浙江省杭州市余杭区仓前街道物流园 8 号 1 号门',
    take_phone: '4008001001',
    take_time: '08:00-18:00',
    take_lat: '30.2936',
    take_lng: '119.9975',
    open_receipt: 1,
  },
  {
    postage: 1000,
    free_postage_min: 30000,
    delivery_regions: ['浙江省', '江苏省', '上海市'],
    take_name: '',
    take_address: '',
    take_phone: '',
    take_time: '',
    take_lat: '',
    take_lng: '',
    open_receipt: 0,
  },
  {
    postage: 600,
    free_postage_min: 9900,
    delivery_regions: ['浙江省'],
    take_name: '洁家日化门市部',
    take_address: '浙江省杭州市上城区日用品批发城 B 座 205',
    take_phone: '057188001003',
    take_time: '09:00-17:30',
    take_lat: '30.2450',
    take_lng: '120.1700',
    open_receipt: 1,
  },
];

/**
 * The keys double as the named parameters of the address INSERT below, because each row is spread
 * into it. Renaming a key here means changing that statement too. One row carries is_default 1, so
 * the buyer has a single default address.
 */
export const DEMO_ADDRESSES = [
  { real_name: '王鑫', phone: '13800000001', province: '浙江省', city: '杭州市', district: '西湖区', street: '文新街道', detail: '文一西路 88 号鑫源便利店', city_id: '330100', district_id: '330106', is_default: 1 },
  { real_name: '李梅', phone: '13900000011', province: '江苏省', city: '苏州市', district: '姑苏区', street: '', detail: '人民路 1200 号二楼仓库', city_id: '320500', district_id: '320508', is_default: 0 },
] as const;

const step: SeedStep = {
  id: 'checkout',
  async run({ db, at }) {
    for (const [key, value] of Object.entries(POINTS_CONFIG)) await setConfig(db, key, value);

    const merchants = await db.many<{ mer_id: number }>('SELECT mer_id FROM merchants ORDER BY mer_id');
    // Without this check an empty table would just skip the loop, and the seed would finish with
    // no checkout terms at all.
    if (merchants.length === 0) throw new Error('seed order: merchants must come before checkout terms');
    for (const [i, m] of merchants.entries()) {
      // Terms are matched by rank in mer_id order, not by id: ids 4, 7 and 9 would take entries 0,
      // 1 and 2. A fourth merchant finds no entry and gets no row.
      const terms = MERCHANT_TERMS[i];
      if (!terms) continue;
      // The region list is stored as JSON text, and its key comes after the spread so that the
      // string replaces the array. No regions is stored as [].
      await db.run(
        `INSERT INTO merchant_checkout
          (mer_id, postage, free_postage_min, delivery_regions, take_name, take_address, take_phone, take_time, take_lat, take_lng, open_receipt)
         VALUES (@mer_id, @postage, @free_postage_min, @delivery_regions, @take_name, @take_address, @take_phone, @take_time, @take_lat, @take_lng, @open_receipt)`,
        { ...terms, mer_id: m.mer_id, delivery_regions: JSON.stringify(terms.delivery_regions) },
      );
    }

    const buyer = await db.one<{ uid: number }>("SELECT uid FROM users WHERE account = 'buyer01'");
    // Addresses, the receipt title and coupons all need this uid, so without buyer01 the step ends
    // here, with config and merchant terms already written.
    if (!buyer) return;
    // Creation times run forward with the list: index 0 is dated ten days back, index 1 nine days
    // back.
    for (const [i, a] of DEMO_ADDRESSES.entries()) {
      await db.run(
        `INSERT INTO user_addresses
          (uid, real_name, phone, province, city, district, street, detail, city_id, district_id, is_default, is_del, created_at, updated_at)
         VALUES (@uid, @real_name, @phone, @province, @city, @district, @street, @detail, @city_id, @district_id, @is_default, 0, @t, @t)`,
        { ...a, uid: buyer.uid, t: at(-86400 * (10 - i)) },
      );
    }

    await db.run(
      `INSERT INTO user_receipts
        (uid, receipt_title, receipt_type, receipt_title_type, email, tel, duty_paragraph, is_default, created_at, updated_at)
       VALUES (?, '杭州鑫源便利店', 1, 2, '', '13800000001', '91330106MA2XXXXX1K', 1, ?, ?)`,
      buyer.uid,
      at(-86400 * 9),
      at(-86400 * 9),
    );

    // buyer01 holds each shop's unlimited shop coupon and the product coupons, ready for checkout.
    const coupons = await db.many<{ coupon_id: number; mer_id: number; title: string; coupon_price: number; use_min_price: number }>(
      'SELECT coupon_id, mer_id, title, coupon_price, use_min_price FROM coupons WHERE status = 1 AND is_limited = 0 ORDER BY coupon_id',
    );
    // claimed two days ago, valid for another week
    for (const c of coupons) {
      // The title and amounts are copied from the coupon into the claim row. A claim that
      // conflicts with an existing row is skipped rather than failing the seed.
      await db.run(
        `INSERT INTO coupon_users
          (coupon_id, uid, mer_id, coupon_title, coupon_price, use_min_price, start_time, end_time, status, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, ?)
         ON CONFLICT DO NOTHING`,
        c.coupon_id, buyer.uid, c.mer_id, c.title, c.coupon_price, c.use_min_price, at(-86400 * 2), at(86400 * 7), at(-86400 * 2),
      );
    }
  },
};

export default step;
