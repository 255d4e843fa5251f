import type { Queries } from '../data';
import core from './core';
import merchant from './merchant';
import catalogue from './catalogue';
import account from './account';
import certification from './certification';
import cart from './cart';
import coupon from './coupon';
import product from './product';
import home from './home';
import search from './search';
import address from './address';
import order from './order';
import invoice from './invoice';
import afterSales from './orders_after_sales';
import ordersPresell from './orders_presell';
import shops from './shops';
import limits from './limits';
import merchantAdmin from './merchantAdmin';
import activity from './activity';
import distribution from './distribution';
import wholesale from './wholesale';
import accountArea from './accountArea';
import promotions from './promotions';
import listing from './listing';
import social from './social';
import quickOrder from './quickOrder';

export interface Migration {
  /** Unique and never renamed once shipped: `<module>_<nnnn>_<subject>`. */
  id: string;
  up(db: Queries): Promise<void>;
}

/**
 * Every schema change, in the order it is applied. Append new migrations at the
 * end (or at the end of their module's file); never edit one that has shipped.
 */
export const migrations: readonly Migration[] = [...core, ...merchant, ...catalogue, ...account, ...certification, ...cart, ...coupon, ...product, ...home, ...search, ...address, ...order, ...invoice, ...afterSales, ...ordersPresell, ...limits, ...activity, ...shops, ...promotions, ...accountArea, ...merchantAdmin, ...listing, ...social, ...distribution, ...wholesale, ...quickOrder];
