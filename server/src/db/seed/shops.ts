/*
 * Seeds the merchant side of the demo: shop categories and types, follower bases and a banner on
 * existing shop profiles, three applications to open a shop, and a home menu entry. The profiles
 * are only updated, so the rows must exist before this step runs, or the updates change nothing.
 * Categories and types are inserted first because the applications look up their ids.
 */
import type { SeedStep } from './index';

/**
 * Order matters: it sets the sort, and one application below picks its category by position from
 * the first.
 */
export const MERCHANT_CATEGORIES = ['酒水饮料', '休闲食品', '粮油副食', '日化百货', '乳品冲调'];

/**
 * The applications find their type by these exact names, so a renamed type must be changed there
 * too.
 */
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
  async run({ db, at }) {
    for (const [i, name] of MERCHANT_CATEGORIES.entries()) await db.run('INSERT INTO merchant_categories (category_name, sort) VALUES (?, ?)', name, 100 - i);
    for (const [i, [name, info]] of STORE_TYPES.entries()) await db.run('INSERT INTO store_types (type_name, type_info, sort) VALUES (?, ?, ?)', name, info, 100 - i);

    const shops = await db.many<{ mer_id: number; mer_name: string }>('SELECT mer_id, mer_name FROM merchants ORDER BY mer_id');
    const base = shops[CARE_BASE_SHOP_INDEX];
    if (base) await db.run('UPDATE merchant_profiles SET care_base = ? WHERE mer_id = ?', CARE_BASE, base.mer_id);
    for (const [i, s] of shops.entries()) {
      // Adds to the stored base: the first shop gains 120 and the third 120 + 2 * 37 = 194. The
      // shop at index 1 gains 0, so it stays at the 12850 set just above.
      await db.run('UPDATE merchant_profiles SET care_base = care_base + ? WHERE mer_id = ?', i === CARE_BASE_SHOP_INDEX ? 0 : 120 + i * 37, s.mer_id);
    }
    const last = shops[shops.length - 1];
    if (last) await db.run('UPDATE merchant_profiles SET mini_banner = ? WHERE mer_id = ?', `/static/images/merchants/${last.mer_id}_banner.svg`, last.mer_id);

    const account = async (name: string): Promise<{ uid: number; phone: string }> => {
      const row = await db.one<{ uid: number; phone: string }>('SELECT uid, phone FROM users WHERE account = ?', name);
      if (!row) throw new Error(`seed order: ${name} missing`);
      return row;
    };
    // The lowest id, which stands for the first category as long as the table was empty before
    // this step.
    const firstCategory = (await db.value<number>('SELECT merchant_category_id FROM merchant_categories ORDER BY merchant_category_id LIMIT 1'))!;
    const typeId = async (name: string) => (await db.value<number>('SELECT mer_type_id FROM store_types WHERE type_name = ?', name))!;
    const insert = async (
      who: { uid: number; phone: string },
      shopName: string,
      name: string,
      category: number,
      type: number,
      images: string,
      status: number,
      failMsg: string,
      merId: number | null,
      created: string,
      updated: string,
    ) =>
      db.run(
        `INSERT INTO mer_intentions (uid, mer_name, name, phone, merchant_category_id, mer_type_id, images, status, fail_msg, mer_id, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        who.uid,
        shopName,
        name,
        who.phone,
        category,
        type,
        images,
        status,
        failMsg,
        merId,
        created,
        updated,
      );
    const pics = (id: number) => JSON.stringify([`/static/images/merchants/${id}_banner.svg`]);
    const staffShop = shops[0];
    if (staffShop) {
      // The three applications cover three outcomes: status 1 carries the id of an existing shop,
      // 2 carries a refusal reason, and 0 has neither, with equal created and updated times.
      await insert(await account('staff01'), staffShop.mer_name, '王店长', firstCategory, await typeId('自营'), pics(staffShop.mer_id), 1, '', staffShop.mer_id, at(-40 * 86400), at(-31 * 86400));
    }
    await insert(await account('buyer01'), '鑫源便利批发部', '李明', firstCategory, await typeId('专营店'), '[]', 2, REFUSED_REASON, null, at(-10 * 86400), at(-8 * 86400));
    // Counts on consecutive category ids: first id + 3 is the fourth name, 日化百货. Reordering the
    // categories changes what this application shows.
    await insert(await account('buyer03'), '佳美日用百货', '赵芳', firstCategory + 3, await typeId('专卖店'), '[]', 0, '', null, at(-2 * 86400), at(-2 * 86400));

    // MIN gives null on an empty menu, so the new entry then gets 100 - 1 = 99; otherwise it goes
    // one below the lowest sort.
    const sort = (await db.value<number | null>("SELECT MIN(sort) AS s FROM home_items WHERE kind = 'menu'")) ?? 100;
    await db.run("INSERT INTO home_items (kind, name, info, pic, url, sort) VALUES ('menu', '店铺街', '', '/static/images/home_menu_store.png', ?, ?)", SHOP_STREET_URL, sort - 1);
  },
};

export default step;
