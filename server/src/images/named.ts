/*
 * Maps fixed file names to Pictures that are ready to draw. Each table entry is a short tuple,
 * which toPicture expands into an object, adding the file name as the seed. Two lookups serve the
 * two URL levels, and both answer null for a name their table lacks, which lets the route pass the
 * request on. Nothing is drawn here: sizes left out of an entry stay undefined, and the drawing
 * code then applies the default of that shape. The tables are built once on load and the code here
 * only reads them.
 */
import type { Picture, Shape } from './svg';

/**
 * The order of the parts matters, since they are unpacked by position: ['icon', '↓', 24, 24] is a
 * 24 by 24 icon. A height cannot be given without a width before it. Square shapes (icon, avatar,
 * state, category) take their side from the width alone, so a differing height would have no
 * effect on them, whereas banner, badge, title, line, waybill and empty use both numbers.
 */
type Named = [shape: Shape, label: string, width?: number, height?: number];

/**
 * The fixed pictures the app refers to under /static/images/ (and a few under
 * /static/). Whatever the extension, we draw each as SVG.
 */
const IMAGES: Record<string, Named> = {
  'assist.png': ['icon', '助力'],
  'assist_title.png': ['title', '助力砍价'],
  'close.png': ['icon', '×', 48, 48],
  'creamer.png': ['icon', '＋', 160, 160],
  'down.png': ['icon', '↓', 24, 24],
  'edit.png': ['icon', '编辑', 32, 32],
  // the empty-state widget writes its own title under this one
  'empty-box.png': ['empty', ''],
  'error-network.png': ['empty', '网络出错了'],
  'f.png': ['avatar', '客'],
  'gly.png': ['icon', '管理'],
  'group_title.png': ['title', '超值拼团'],
  'horn.png': ['icon', '↕', 24, 24],
  'left.png': ['icon', '‹', 48, 48],
  'level_avatar.png': ['avatar', '级'],
  'line.jpg': ['line', ''],
  'linefx.png': ['line', '', 750, 6],
  'live-01.png': ['badge', '直播中', 120, 40],
  // live-02 marks finished rooms (replay or not), live-03 announced ones
  'live-02.png': ['badge', '回放', 120, 40],
  'live-03.png': ['badge', '预告', 120, 40],
  'logo.png': ['icon', '批发', 160, 160],
  'merchantBg.jpg': ['banner', '优质商家', 750, 360],
  'no-shop.png': ['empty', '暂无店铺'],
  'no-topic.png': ['empty', '暂无专题'],
  'noAddress.png': ['empty', '暂无地址'],
  'noCart.png': ['empty', '购物车空空如也'],
  'noCollection.png': ['empty', '暂无收藏'],
  'noCoupon.png': ['empty', '暂无优惠券'],
  'noEvaluate.png': ['empty', '暂无评价'],
  'noInvoice.png': ['empty', '暂无发票'],
  'noShopper.png': ['empty', '暂无商品'],
  'no_attention.png': ['empty', '暂无关注'],
  'no_commen.png': ['empty', '暂无评论'],
  'no_content.png': ['empty', '暂无内容'],
  'no_fans.png': ['empty', '暂无粉丝'],
  'no_thing.png': ['empty', '暂无数据'],
  'not-pass.png': ['state', '未通过'],
  'passed.png': ['state', '已通过'],
  'pending.png': ['state', '审核中'],
  'poster-close.png': ['icon', '×', 64, 64],
  'presell_bg01.png': ['banner', '新品预售', 750, 300],
  'presell_title.png': ['title', '预售'],
  'priceTag.png': ['badge', '价', 48, 32],
  'pricetitle.jpg': ['banner', '退款申请', 600, 120],
  'record1.png': ['icon', '1', 48, 48],
  'record2.png': ['icon', '2', 48, 48],
  'record3.png': ['icon', '3', 48, 48],
  'score.png': ['icon', '分', 48, 48],
  'select01.png': ['icon', '○', 40, 40],
  'select02.png': ['icon', '√', 40, 40],
  'settledSuccessful.svg': ['empty', '入驻申请已提交'],
  'share-info.png': ['banner', '点击右上角分享给好友', 750, 500],
  'sort1.png': ['icon', '↓', 24, 24],
  'sort2.png': ['icon', '↕', 24, 24],
  'sort3.png': ['icon', '↑', 24, 24],
  'spike_title.png': ['title', '限时秒杀'],
  'success.png': ['state', '成功'],
  'successTop.png': ['banner', '提交成功', 750, 300],
  'topic_bg.jpg': ['banner', '活动专题', 750, 400],
  'topic_title.png': ['title', '精选专题'],
  'up.png': ['icon', '↑', 24, 24],
  'vacancy.png': ['avatar', '?'],
  'vip.png': ['badge', 'VIP', 72, 32],
  'writeOff.jpg': ['banner', '到店核销', 600, 160],
  // home tab: banner slides, menu icons, the advert, the hot block and the topics
  'home_banner1.jpg': ['banner', '整箱批发 工厂直供', 750, 300],
  'home_banner2.jpg': ['banner', '粮油调味 满199减20', 750, 300],
  'home_banner3.jpg': ['banner', '日化清洁 新品上架', 750, 300],
  'home_ad.jpg': ['banner', '新店开业 进货享补贴', 710, 180],
  'home_menu_cate.png': ['icon', '分类', 90, 90],
  'home_menu_search.png': ['icon', '搜索', 90, 90],
  'home_menu_drink.png': ['icon', '酒水', 90, 90],
  'home_menu_snack.png': ['icon', '零食', 90, 90],
  'home_menu_grain.png': ['icon', '粮油', 90, 90],
  'home_menu_clean.png': ['icon', '日化', 90, 90],
  'home_menu_spike.png': ['icon', '秒杀', 90, 90],
  'home_menu_group.png': ['icon', '拼团', 90, 90],
  'home_menu_presell.png': ['icon', '预售', 90, 90],
  'home_menu_cart.png': ['icon', '进货单', 90, 90],
  'home_menu_store.png': ['icon', '店铺', 90, 90],
  'home_menu_quick.png': ['icon', '快速', 90, 90],
  'home_hot1.png': ['icon', '热', 120, 120],
  'home_hot2.png': ['icon', '新', 120, 120],
  'home_hot3.png': ['icon', '惠', 120, 120],
  'home_hot4.png': ['icon', '精', 120, 120],
  'home_topic1.jpg': ['banner', '夏日饮品节', 690, 280],
  'home_topic2.jpg': ['banner', '厨房好物专场', 690, 280],
  'home_banner_live.jpg': ['banner', '直播进货 主播带你逛', 750, 300],
  'home_banner_life.jpg': ['banner', '生活服务 身边好店', 750, 300],
  'live_room1.jpg': ['banner', '整箱饮料直播专场', 600, 400],
  'live_room2.jpg': ['banner', '粮油新品预告', 600, 400],
  'live_room3.jpg': ['banner', '日化好物回放', 600, 400],
  'live_room4.jpg': ['banner', '零食试吃', 600, 400],
  'live_room5.jpg': ['banner', '调味品讲解', 600, 400],
  // user centre: order entries, service and merchant menus, the banner
  'user_order_unpaid.png': ['icon', '付', 56, 56],
  'user_order_unshipped.png': ['icon', '发', 56, 56],
  'user_order_unreceived.png': ['icon', '收', 56, 56],
  'user_order_unreviewed.png': ['icon', '评', 56, 56],
  'user_order_refund.png': ['icon', '退', 56, 56],
  'user_menu_address.png': ['icon', '址', 56, 56],
  'user_menu_refund.png': ['icon', '退', 56, 56],
  'user_menu_return.png': ['icon', '售', 56, 56],
  'user_menu_presell.png': ['icon', '预', 56, 56],
  'user_menu_money.png': ['icon', '余', 56, 56],
  'user_menu_integral.png': ['icon', '积', 56, 56],
  'user_menu_invoice.png': ['icon', '票', 56, 56],
  'user_menu_auth.png': ['icon', '证', 56, 56],
  'user_menu_service.png': ['icon', '客', 56, 56],
  'user_menu_feedback.png': ['icon', '馈', 56, 56],
  'user_menu_community.png': ['icon', '种', 56, 56],
  'user_menu_news.png': ['icon', '讯', 56, 56],
  'user_menu_settle.png': ['icon', '驻', 56, 56],
  'user_menu_spread.png': ['icon', '推', 56, 56],
  'grade_bg.png': ['banner', '等级提升', 400, 240],
  'medal01.png': ['badge', '1', 48, 48],
  'medal02.png': ['badge', '2', 48, 48],
  'medal03.png': ['badge', '3', 48, 48],
  'user_menu_order_admin.png': ['icon', '单', 56, 56],
  'user_menu_verify.png': ['icon', '核', 56, 56],
  'user_menu_goods_admin.png': ['icon', '品', 56, 56],
  // the shortcuts of the staff product list
  'product_add.png': ['icon', '添', 80, 80],
  'product_sales.png': ['icon', '售', 80, 80],
  'product_out.png': ['icon', '罄', 80, 80],
  'product_recycle.png': ['icon', '收', 80, 80],
  'product_cate.png': ['icon', '类', 80, 80],
  'product_freight.png': ['icon', '运', 80, 80],
  'product_specification.png': ['icon', '规', 80, 80],
  'user_menu_coupon.png': ['icon', '券', 56, 56],
  'user_menu_member.png': ['icon', '会', 56, 56],
  // member grades: icons, progress cards, privileges
  'grade_1.png': ['icon', '普', 48, 48],
  'grade_2.png': ['icon', '银', 48, 48],
  'grade_3.png': ['icon', '金', 48, 48],
  'grade_4.png': ['icon', '钻', 48, 48],
  'grade_card.jpg': ['banner', '会员成长', 690, 300],
  'interest_1.png': ['icon', '折', 56, 56],
  'interest_2.png': ['icon', '邮', 56, 56],
  'interest_3.png': ['icon', '服', 56, 56],
  'interest_4.png': ['icon', '礼', 56, 56],
  'user_banner.jpg': ['banner', '整箱进货 更省心', 690, 180],
  'logistics.png': ['icon', '运', 48, 48],
  // the electronic waybill templates' previews, at their paper's proportions (76×130, 100×150 mm)
  'waybill_std.png': ['waybill', '标准面单', 380, 650],
  'waybill_large.png': ['waybill', '一联面单', 500, 750],
  // flash-sale slot banners
  'seckill_banner.jpg': ['banner', '限时秒杀 整点开抢', 750, 300],
};

/** Pictures addressed directly under /static/ rather than /static/images/. */
const ROOT_IMAGES: Record<string, Named> = {
  'f.png': ['avatar', '客'],
  'order_1.gif': ['state', '已下单'],
  'order_2.gif': ['state', '处理中'],
  'order_3.gif': ['state', '运输中'],
  'order_4.gif': ['state', '待评价'],
  'order_5.gif': ['state', '已完成'],
};

/**
 * Expands a tuple, so 'linefx.png' becomes shape line, an empty label, width 750, height 6 and the
 * seed 'linefx.png'. Because the whole key, extension included, is the seed, renaming an entry may
 * change its colours, while editing its label or size leaves them alone. The null branch answers
 * an undefined entry; the two callers have already checked that the key exists.
 */
function toPicture(name: string, n: Named | undefined): Picture | null {
  if (!n) return null;
  const [shape, label, width, height] = n;
  return { shape, label, seed: name, width, height };
}

/**
 * The name comes straight from the URL, so the own-key check matters: a plain object also inherits
 * keys such as 'constructor'. Without the check that name would yield a function, and unpacking it
 * as a tuple in toPicture would throw instead of giving null. The match is exact and
 * case-sensitive, so 'noCart.png' is found and 'nocart.png' is not.
 */
export function namedPicture(name: string): Picture | null {
  return Object.hasOwn(IMAGES, name) ? toPicture(name, IMAGES[name]) : null;
}

/**
 * Works like namedPicture on the smaller table, with the same guard against inherited keys. The
 * tables do not back each other up: 'logo.png' gives null here although namedPicture knows it.
 * 'f.png' stands in both with equal entries, and as the seed is the bare file name, both addresses
 * give the same drawing. Keep the two entries equal if that should stay so.
 */
export function rootPicture(name: string): Picture | null {
  return Object.hasOwn(ROOT_IMAGES, name) ? toPicture(name, ROOT_IMAGES[name]) : null;
}

/**
 * Holds the names from IMAGES only, in the order they are written there; those of ROOT_IMAGES are
 * left out. The list is computed once on load, so an entry added to the table appears in it
 * without further work. The readonly type stops callers from changing the list at compile time,
 * not at run time.
 */
export const NAMED_PICTURES: readonly string[] = Object.keys(IMAGES);
