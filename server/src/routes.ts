import type { ApiModule } from './types';
import * as core from './auth/routes';
import * as account from './account/account';
import * as certification from './account/certification';
import * as upload from './uploads/upload';
import * as catalogue from './catalogue/catalogue';
import * as cart from './cart/cart';
import * as productPage from './catalogue/productPage';
import * as favourites from './catalogue/favourites';
import * as reviews from './catalogue/reviews';
import * as productCoupons from './promotions/productCoupons';
import * as frequent from './cart/frequent';
import * as cartPage from './cart/cartPage';
import * as home from './catalogue/home';
import * as search from './catalogue/search';
import * as address from './orders/address';
import * as invoice from './orders/invoice';
import * as checkout from './orders/checkout';
import * as orders from './orders/orders';
import * as refunds from './orders/refunds';
import * as userCentre from './account/userCentre';
import * as adminOrders from './shops/adminOrders';
import * as adminProducts from './shops/adminProducts';
import * as shops from './shops/shops';
import * as promotions from './promotions/promotions';
import * as activity from './promotions/activity';
import * as profile from './account/profile';
import * as points from './account/points';
import * as member from './account/member';
import * as userCoupons from './promotions/userCoupons';
import * as feedback from './account/feedback';
import * as chat from './chat/chat';
import * as news from './news/news';
import * as community from './community/community';
import * as distribution from './distribution/distribution';
import * as recharge from './account/rechargeRoutes';
import * as reorder from './orders/reorder';
import * as quickOrder from './quickOrder/routes';

/**
 * API modules in mounting order. Each one's `register(api, deps)` adds its routes
 * to the Hono instance mounted at /api. Add a module by appending it here.
 */
export const modules: readonly ApiModule[] = [core, account, certification, upload, catalogue, cart, home, search, productPage, favourites, reviews, productCoupons, address, invoice, checkout, frequent, cartPage, orders, refunds, userCentre, shops, promotions, activity, profile, points, member, userCoupons, feedback, adminOrders, chat, news, distribution, adminProducts, community, recharge, reorder, quickOrder];
