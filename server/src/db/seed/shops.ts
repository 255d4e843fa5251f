/*
 * Seeds what surrounds the shops: merchant categories, store types, follower counts, a banner,
 * three applications to open a shop and the home menu entry for the shop street. The category and
 * type rows go in first because the applications refer to them. The merchant_profiles rows are
 * only updated here, so they must exist already; an UPDATE without a matching row changes nothing
 * and raises no error.
 */
import type { SeedStep } from './index';

export const MERCHANT_CATEGORIES = ['酒水饮料', '休闲食品', '粮油副食', '日化百货', '乳品冲调'];

export const STORE_TYPES: [name: string, info: string][] = [
  ['旗舰店', '品牌方或其授权的唯一店铺，经营一个品牌的商品'],
  ['专营店', '经营一个类目下两个及以上品牌的商品'],
  ['专卖店', '经营一个授权品牌商品的店铺'],
  ['自营', '平台自行经营的店铺'],
];

/** The shop whose followers start at 12850 (shows 1.29万), by merchant seed order. */
export const CARE_BASE_SHOP_INDEX = 1;
export const CARE_BASE = 12850;
export const REFUSED_REASON = '营业执照不清晰，请重新上传';
export const SHOP_STREET_URL = '/pages/store/shopStreet/index';

const step: SeedStep = {
  id: 'shops',
  run({ db, at }) {
    const category = db.prepare('INSERT INTO merchant_categories (category_name, sort) VALUES (?, ?)');
    MERCHANT_CATEGORIES.forEach((name, i) => category.run(name, 100 - i));
    const type = db.prepare('INSERT INTO store_types (type_name, type_info, sort) VALUES (?, ?, ?)');
    STORE_TYPES.forEach(([name, info], i) => type.run(name, info, 100 - i));

    const shops = db.prepare('SELECT mer_id, mer_name FROM merchants ORDER BY mer_id').all() as { mer_id: number; mer_name: string }[];
    const base = shops[CARE_BASE_SHOP_INDEX];
    if (base) db.prepare('UPDATE merchant_profiles SET care_base = ? WHERE mer_id = ?').run(CARE_BASE, base.mer_id);
    // The featured shop gets 0 added, so it keeps exactly CARE_BASE. The others gain 120 plus 37
    // per position: 120 for the first shop, 194 for the third.
    shops.forEach((s, i) => db.prepare('UPDATE merchant_profiles SET care_base = care_base + ? WHERE mer_id = ?').run(i === CARE_BASE_SHOP_INDEX ? 0 : 120 + i * 37, s.mer_id));
    const last = shops[shops.length - 1];
    if (last) db.prepare('UPDATE merchant_profiles SET mini_banner = ? WHERE mer_id = ?').run(`/static/images/merchants/${last.mer_id}_banner.svg`, last.mer_id);

    // In the inserts below uid is called before phone for the same account, so a missing user ends
    // in this named error and not in a failed property read.
    const uid = (account: string): number => {
      const row = db.prepare('SELECT uid, phone FROM users WHERE account = ?').get(account) as { uid: number } | undefined;
      if (!row) throw new Error(`seed order: ${account} missing`);
      return row.uid;
    };
    const phone = (account: string): string => (db.prepare('SELECT phone FROM users WHERE account = ?').get(account) as { phone: string }).phone;
    const firstCategory = (db.prepare('SELECT merchant_category_id FROM merchant_categories ORDER BY merchant_category_id LIMIT 1').get() as {
      merchant_category_id: number;
    }).merchant_category_id;
    const typeId = (name: string) => (db.prepare('SELECT mer_type_id FROM store_types WHERE type_name = ?').get(name) as { mer_type_id: number }).mer_type_id;
    const insert = db.prepare(
      `INSERT INTO mer_intentions (uid, mer_name, name, phone, merchant_category_id, mer_type_id, images, status, fail_msg, mer_id, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const pics = (id: number) => JSON.stringify([`/static/images/merchants/${id}_banner.svg`]);
    const staffShop = shops[0];
    if (staffShop) {
      // One application per outcome: status 1 is accepted and carries the shop's mer_id, status 2
      // is refused with a reason, and status 0 is still undecided, so its two timestamps are
      // equal.
      insert.run(uid('staff01'), staffShop.mer_name, '王店长', phone('staff01'), firstCategory, typeId('自营'), pics(staffShop.mer_id), 1, '', staffShop.mer_id, at(-40 * 86400), at(-31 * 86400));
    }
    insert.run(uid('buyer01'), '鑫源便利批发部', '李明', phone('buyer01'), firstCategory, typeId('专营店'), '[]', 2, REFUSED_REASON, null, at(-10 * 86400), at(-8 * 86400));
    // Adding 3 reaches the fourth category, 日化百货, and relies on the ids having been handed out
    // consecutively.
    insert.run(uid('buyer03'), '佳美日用百货', '赵芳', phone('buyer03'), firstCategory + 3, typeId('专卖店'), '[]', 0, '', null, at(-2 * 86400), at(-2 * 86400));

    // MIN returns a row even without menu items, with null in it, so the fallback of 100 applies
    // and the entry gets 99. Otherwise it goes one below the lowest existing sort.
    const sort = (db.prepare("SELECT MIN(sort) AS s FROM home_items WHERE kind = 'menu'").get() as { s: number | null }).s ?? 100;
    db.prepare("INSERT INTO home_items (kind, name, info, pic, url, sort) VALUES ('menu', '店铺街', '', '/static/images/home_menu_store.png', ?, ?)").run(
      SHOP_STREET_URL,
      sort - 1,
    );
  },
};

export default step;
