/*
 * Inserts the demo shops and attaches the user staff01 to one of them. New ids are collected in
 * list order, so STAFF_SHOP_INDEX addresses the list and the ids alike. The users step has to run
 * first, or the step throws and the seeding transaction fails.
 */
import type { SeedStep } from './index';

export const DEMO_MERCHANTS = [
  {
    mer_name: '优选自营仓',
    type_name: '自营',
    is_trader: 1,
    services_type: 1,
    mer_phone: '4008001001',
    mer_address: '杭州市余杭区仓前街道物流园 8 号',
    mer_info: '平台自营仓储，当日下单次日送达',
  },
  {
    mer_name: '丰禾粮油批发',
    type_name: '旗舰店',
    is_trader: 0,
    services_type: 0,
    mer_phone: '057188001002',
    mer_address: '杭州市拱墅区粮油市场 3 区 12 号',
    mer_info: '米面粮油源头直供，整箱批发价',
  },
  {
    mer_name: '洁家日化商行',
    type_name: '专营店',
    is_trader: 0,
    services_type: 1,
    mer_phone: '057188001003',
    mer_address: '杭州市上城区日用品批发城 B 座 205',
    mer_info: '洗护清洁、纸品日杂一站配齐',
  },
] as const;

/** The shop that the demo staff account works for. */
export const STAFF_SHOP_INDEX = 0;

const step: SeedStep = {
  id: 'merchants',
  async run({ db, at }) {
    const ids: number[] = [];
    for (const [i, m] of DEMO_MERCHANTS.entries()) {
      // Sort values fall from 100 to 98 in list order, while creation times start 30 days back and
      // rise by an hour per shop.
      const id = Number(
        await db.value(
          `INSERT INTO merchants
            (mer_name, mer_avatar, mer_banner, mer_info, mer_address, mer_phone, type_name, is_trader, services_type, status, sort, created_at)
           VALUES (@mer_name, '', '', @mer_info, @mer_address, @mer_phone, @type_name, @is_trader, @services_type, 1, @sort, @created_at)
           RETURNING mer_id`,
          { ...m, sort: 100 - i, created_at: at(-30 * 86400 + i * 3600) },
        ),
      );
      // The picture paths contain the id, which is known only after the insert.
      await db.run('UPDATE merchants SET mer_avatar = ?, mer_banner = ? WHERE mer_id = ?', `/static/images/merchants/${id}.svg`, `/static/images/merchants/${id}_banner.svg`, id);
      ids.push(id);
    }

    const staff = await db.one<{ uid: number }>('SELECT uid FROM users WHERE account = ?', 'staff01');
    if (!staff) throw new Error('seed order: users must come before merchants');
    // Reordering DEMO_MERCHANTS changes which shop the staff user belongs to, unless the index
    // moves with it.
    await db.run('INSERT INTO merchant_staff (mer_id, uid, role, created_at) VALUES (?, ?, ?, ?)', ids[STAFF_SHOP_INDEX] as number, staff.uid, 'staff', at());
  },
};

export default step;
