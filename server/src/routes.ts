import type { ApiModule } from './types';
import * as core from './auth/routes';
import * as account from './account/account';
import * as certification from './account/certification';
import * as upload from './uploads/upload';
import * as catalogue from './modules/catalogue';
import * as cart from './modules/cart';
import * as productPage from './modules/productPage';
import * as favourites from './modules/favourites';
import * as reviews from './modules/reviews';
import * as productCoupons from './modules/productCoupons';
import * as frequent from './modules/frequent';
import * as cartPage from './modules/cartPage';
import * as home from './modules/home';
import * as search from './modules/search';
import * as address from './modules/address';
import * as invoice from './modules/invoice';
import * as checkout from './modules/checkout';
import * as orders from './modules/orders';
import * as refunds from './modules/refunds';
import * as userCentre from './account/userCentre';
import * as adminOrders from './modules/adminOrders';
import * as adminProducts from './modules/adminProducts';
import * as shops from './modules/shops';
import * as promotions from './modules/promotions';
import * as activity from './modules/activity';
import * as profile from './account/profile';
import * as points from './account/points';
import * as member from './account/member';
import * as userCoupons from './modules/userCoupons';
import * as feedback from './account/feedback';
import * as chat from './modules/chat';
import * as news from './news/news';
import * as community from './modules/community';
import * as distribution from './modules/distribution';
import * as recharge from './account/rechargeRoutes';

/**
 * API modules in mounting order. Each one's `register(api, deps)` adds its routes
 * to the Hono instance mounted at /api. Add a module by appending it here.
 */
export const modules: readonly ApiModule[] = [core, account, certification, upload, catalogue, cart, home, search, productPage, favourites, reviews, productCoupons, address, invoice, checkout, frequent, cartPage, orders, refunds, userCentre, shops, promotions, activity, profile, points, member, userCoupons, feedback, adminOrders, chat, news, distribution, adminProducts, community, recharge];
