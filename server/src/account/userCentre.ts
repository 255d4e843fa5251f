/*
 * Answers the logged-in user's centre page with one object: order entries with their counts,
 * menus, a banner and several counters. A request passes the login guard, which puts the uid on
 * the context, and that uid then drives the lookups for this user's data. The menus and banner are
 * constants shared by all requests; the member entry and the shop-staff menu depend on what the
 * database says at that moment. The queries run one after another with no transaction opened here,
 * so the numbers in one reply can come from slightly different moments.
 */
import type { Queries } from '../db/data';
import { ok } from '../http/envelope';
import { totalUnread } from '../chat/messages';
import { requireUser } from '../auth/index';
import { staffShops } from './record';
import { orderCounts } from '../orders/orders';
import { memberIcon, memberStatus } from './member';
import { followCount } from '../shops/shops';
import type { Api, Deps } from '../types';

/**
 * Ends with a slash because file names are appended directly: `user_banner.jpg` becomes
 * `/static/images/user_banner.jpg`.
 */
const IMG = '/static/images/';

/** The services menu; `isShow` 0 keeps an entry out of the menu without removing it. */
export const PERSONAL_MENU = [
  { name: '地址管理', pic: `${IMG}user_menu_address.png`, url: '/pages/users/user_address_list/index', isShow: 1 },
  { name: '退款/售后', pic: `${IMG}user_menu_refund.png`, url: '/pages/users/refund/list', isShow: 1 },
  { name: '售后订单', pic: `${IMG}user_menu_return.png`, url: '/pages/users/user_return_list/index', isShow: 1 },
  { name: '预售订单', pic: `${IMG}user_menu_presell.png`, url: '/pages/users/presell_order_list/index', isShow: 1 },
  { name: '我的余额', pic: `${IMG}user_menu_money.png`, url: '/pages/users/user_money/index', isShow: 1 },
  { name: '我的积分', pic: `${IMG}user_menu_integral.png`, url: '/pages/users/user_integral/index', isShow: 1 },
  { name: '发票管理', pic: `${IMG}user_menu_invoice.png`, url: '/pages/users/user_invoice_list/index', isShow: 1 },
  { name: '资质认证', pic: `${IMG}user_menu_auth.png`, url: '/pages/store/authentication/index', isShow: 1 },
  { name: '联系客服', pic: `${IMG}user_menu_service.png`, url: '/pages/chat/customer_list/index?type=0', isShow: 1 },
  { name: '意见反馈', pic: `${IMG}user_menu_feedback.png`, url: '/pages/users/feedback/index', isShow: 1 },
  { name: '领券中心', pic: `${IMG}user_menu_coupon.png`, url: '/pages/users/user_get_coupon/index', isShow: 1 },
  { name: '商户入驻', pic: `${IMG}user_menu_settle.png`, url: '/pages/store/settled/index', isShow: 1 },
  { name: '我的推广', pic: `${IMG}user_menu_spread.png`, url: '/pages/users/user_spread_user/index', isShow: 1 },
  { name: '种草社区', pic: `${IMG}user_menu_community.png`, url: '/pages/plantGrass/plant_featured/index', isShow: 1 },
  { name: '资讯', pic: `${IMG}user_menu_news.png`, url: '/pages/news_list/index', isShow: 1 },
] as const;

/**
 * Kept apart from PERSONAL_MENU because it is conditional. When included it goes first, giving 16
 * entries instead of 15.
 */
const MEMBER_ENTRY = { name: '会员中心', pic: `${IMG}user_menu_member.png`, url: '/pages/users/user_grade/index', isShow: 1 } as const;

/**
 * The reply copies the array but not its entry, so changing that object in a handler would carry
 * over into later replies.
 */
export const BANNER = [{ pic: `${IMG}user_banner.jpg`, url: '/pages/goods_cate/goods_cate' }] as const;

/**
 * The query must select a single number, and the parameters bind to its `?` marks in order: the
 * coupon count passes the uid first, then the current time.
 */
async function count(db: Queries, sql: string, ...params: (string | number)[]): Promise<number> {
  return (await db.value<number>(sql, ...params)) ?? 0;
}

/**
 * A rejected lookup rejects the whole call, so the page gets no partial reply.
 */
export async function userCentre(db: Queries, uid: number) {
  const counts = await orderCounts(db, uid);
  const shops = await staffShops(db, uid);
  // The oldest staff link among shops with status 1, or undefined when there is none, which leaves
  // merchantMenu empty. For shops 7 and 3, linked in that order, each merchant link carries
  // `mer_id=7`.
  const first = shops[0];
  // Read once and used twice below, so the flag and the member menu entry cannot disagree within
  // one reply.
  const members = await memberStatus(db);
  return {
    member_status: members,
    member_icon: await memberIcon(db, uid),
    orderMenu: [
      { title: '待付款', img: `${IMG}user_order_unpaid.png`, url: '/pages/users/order_list/index?status=0', num: counts.unpaid },
      { title: '待发货', img: `${IMG}user_order_unshipped.png`, url: '/pages/users/order_list/index?status=1', num: counts.unshipped },
      { title: '待收货', img: `${IMG}user_order_unreceived.png`, url: '/pages/users/order_list/index?status=2', num: counts.unreceived },
      { title: '待评价', img: `${IMG}user_order_unreviewed.png`, url: '/pages/users/order_list/index?status=3', num: counts.unreviewed },
      {
        title: '售后/退款',
        img: `${IMG}user_order_refund.png`,
        url: '/pages/users/refund/list',
        num: await count(db, 'SELECT COUNT(*) FROM refund_orders WHERE uid = ? AND is_del = 0 AND status IN (0, 1, 2)', uid),
      },
    ],
    imgUrls: [...BANNER],
    // the member centre only while member grades are switched on
    personalMenu: [...(members ? [MEMBER_ENTRY] : []), ...PERSONAL_MENU],
    merchantMenu: first
      ? [
          { name: '订单管理', pic: `${IMG}user_menu_order_admin.png`, url: `/pages/admin/order/index?mer_id=${first.mer_id}` },
          { name: '订单核销', pic: `${IMG}user_menu_verify.png`, url: `/pages/admin/order_cancellation/index?mer_id=${first.mer_id}` },
          { name: '商品管理', pic: `${IMG}user_menu_goods_admin.png`, url: `/pages/product/list/index?mer_id=${first.mer_id}` },
          { name: '客服消息', pic: `${IMG}user_menu_service.png`, url: `/pages/chat/customer_list/index?type=1&mer_id=${first.mer_id}` },
        ]
      : [],
    total_collect_product: await count(db, 'SELECT COUNT(*) FROM product_favourites WHERE uid = ?', uid),
    // an unused coupon past its end no longer counts
    total_coupon: await count(db, 'SELECT COUNT(*) FROM coupon_users WHERE uid = ? AND status = 0 AND end_time > ?', uid, new Date().toISOString()),
    total_collect_store: await followCount(db, uid),
    // no browsing history yet
    total_visit_product: 0,
    total_unread: await totalUnread(db, uid),
  };
}

/**
 * Derived from the returned object, so a field added there appears here without a second edit.
 */
export type UserCentre = Awaited<ReturnType<typeof userCentre>>;

export function register(api: Api, { db }: Deps): void {
  // The guard must come before the handler: it sets `uid`, and it throws for a missing, invalid or
  // expired login, so no query of the page runs for a visitor.
  api.get('/user/centre', requireUser(db), async (c) => ok(c, await userCentre(db, c.get('uid'))));
}
