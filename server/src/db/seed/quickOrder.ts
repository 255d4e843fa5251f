import type { SeedStep } from './index';

/** The home menu's entry to 快速下单, after every menu seeded before it (appended, so nothing else moves). */
const quickOrder: SeedStep = {
  id: 'quickOrder',
  async run({ db }) {
    const last = await db.value<number>("SELECT MIN(sort) FROM home_items WHERE kind = 'menu'");
    await db.run(
      "INSERT INTO home_items (kind, name, info, pic, url, sort) VALUES ('menu', '快速下单', '', '/static/images/home_menu_quick.png', '/pages/users/quick_order/index', ?)",
      Number(last ?? 1) - 1,
    );
  },
};

export default quickOrder;
