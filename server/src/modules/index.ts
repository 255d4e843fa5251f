import type { ApiModule } from '../types';
import * as core from './core';
import * as account from './account';
import * as certification from './certification';
import * as upload from './upload';
import * as catalogue from './catalogue';
import * as cart from './cart';
import * as productPage from './productPage';
import * as favourites from './favourites';
import * as reviews from './reviews';
import * as productCoupons from './productCoupons';
import * as frequent from './frequent';
import * as cartPage from './cartPage';
import * as home from './home';
import * as search from './search';
import * as address from './address';
import * as invoice from './invoice';
import * as checkout from './checkout';
import * as orders from './orders';
import * as refunds from './refunds';
import * as userCentre from './userCentre';
import * as adminOrders from './adminOrders';
import * as adminProducts from './adminProducts';
import * as shops from './shops';
import * as promotions from './promotions';
import * as activity from './activity';
import * as profile from './profile';
import * as points from './points';
import * as member from './member';
import * as userCoupons from './userCoupons';
import * as feedback from './feedback';
import * as chat from './chat';
import * as news from './news';
import * as community from './community';
import * as distribution from './distribution';
import * as recharge from './recharge';

/**
 * API modules in mounting order. Each one's `register(api, deps)` adds its routes
 * to the Hono instance mounted at /api. Add a module by appending it here.
 */
export const modules: readonly ApiModule[] = [core, account, certification, upload, catalogue, cart, home, search, productPage, favourites, reviews, productCoupons, address, invoice, checkout, frequent, cartPage, orders, refunds, userCentre, shops, promotions, activity, profile, points, member, userCoupons, feedback, adminOrders, chat, news, distribution, adminProducts, community, recharge];
