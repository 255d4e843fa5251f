// Merchant staff operations: every one takes the shop id `mer_id` first.
import request from '@/utils/request'
import { allOf, field, withArrays, withObjects } from '@/utils/reply'
import type { PageParams } from './types'
import type { OrderLine } from './orders'
import type { RefundRecord } from './refund'
import type { ProductPageDetail } from './product'

/** The staff's state of an order: 0 awaiting payment, 1 awaiting shipment, -1 refund open, … */
export interface AdminStatus {
  /**
   * A number, whereas the list request's `type` filter is a text and `delivery_type` is a text as
   * well. Strict comparison across them fails.
   */
  type: number
  title: string
}

/** An order line with the combination's former price beside it. */
export type AdminOrderLine = OrderLine & { cart_info: OrderLine['cart_info'] & { productAttr: OrderLine['cart_info']['productAttr'] & { ot_price?: string } } }

/** An order as the staff see it. `pay_type` is a number, or "offline" for an offline payment. */
export interface AdminOrder {
  /**
   * The detail, price, remark, offline and refund calls find an order by this number. The two
   * delivery calls take `order_sn` instead.
   */
  order_id: number
  order_sn: string
  status: number
  paid: number
  is_cancel: number
  order_type: number
  /**
   * Test for the text "offline" before using this as a number or as a key into a table of payment
   * names.
   */
  pay_type: number | 'offline'
  create_time: string
  real_name: string
  user_phone: string
  user_address: string
  mark: string
  remark: string
  total_num: number
  /**
   * The money fields are texts, so convert them before any arithmetic: "10.00" + "2.00" joins to
   * "10.002.00" instead of giving 12.
   */
  total_price: string
  pay_postage: string
  coupon_price: string
  integral_price: string
  pay_price: string
  /** "1"/"4" express, "2" the merchant's courier, "" not shipped */
  delivery_type: string
  delivery_name: string
  delivery_id: string
  /** 1 while a refund application is open */
  refund_status: number
  /**
   * Null is a normal value here, so read its fields only after a null test. `orderCheck` does not
   * demand it for the same reason.
   */
  refund: RefundRecord | null
  user: { uid?: number; nickname: string }
  _status: AdminStatus
  orderProduct: AdminOrderLine[]
}

/**
 * Flatter than `AdminOrder`: the buyer's name is `nickname` here but `user.nickname` there, and
 * the lines are plain `OrderLine`s without the former price. Code shared by the list and the
 * detail page has to allow for both shapes.
 */
export interface AdminOrderCard {
  order_id: number
  order_sn: string
  create_time: string
  paid: number
  pay_type: number | 'offline'
  pay_price: string
  total_num: number
  status: number
  nickname: string
  real_name: string
  _status: AdminStatus
  orderProduct: OrderLine[]
}

export interface AdminOrderTab {
  key: string
  title: string
  count: number
}

/**
 * All three amounts are required, so a change to one still sends the other two with their present
 * values. The order's `pay_price` is not among them.
 */
export interface PriceChangeBody {
  total_price: string
  coupon_price: string
  pay_postage: string
}

/**
 * One body serves both answers, with `type` telling them apart. `price` is required by the type
 * even when `type` is 2, a refusal.
 */
export interface RefundAnswerBody {
  order_id: number
  /** the amount refunded, a money text */
  price: string
  /** 1 agree, 2 refuse */
  type: number
}

export interface DeliveryInfo {
  order_id: number
  order_sn: string
  user: { nickname: string }
  real_name: string
  user_phone: string
  user_address: string
  /** 1 while the order can be shipped */
  can_ship: number
  types: { title: string }[]
  expressType: { key: number; title: string }[]
  logistics: { label: string; value: string }[]
  expTemp: { temp_id: string; title: string; image: string }[]
}

/**
 * `delivery_type` selects the variant, so the compiler asks for `temp_id` and the sender's three
 * fields only with 4, and for `delivery_id` with 1 or 2. It is sent as a number but read back as a
 * text in `ShipReply` and `AdminOrder`: 4 goes out, "4" comes back, and 4 === "4" is false.
 */
export type ShipBody =
  | { delivery_type: 1; delivery_name: string; delivery_id: string }
  | { delivery_type: 4; delivery_name: string; temp_id: string; from_name: string; from_tel: string; from_addr: string }
  | { delivery_type: 2; delivery_name: string; delivery_id: string }

export interface ShipReply {
  order_id: number
  delivery_type: string
  delivery_name: string
  delivery_id: string
}

/**
 * The type given to `request.get` vanishes at run time, so this check is what tests the fields a
 * detail page reads into: the line array and the two nested objects. A field that becomes
 * essential to the page needs adding here as well as to `AdminOrder`.
 */
const orderCheck = allOf(withArrays('orderProduct'), withObjects('_status', 'user'))

export function getAdminOrderCount(merId: number | string) {
  return request.get<{ tabs: AdminOrderTab[] }>(`admin/${merId}/order/count`, {}, { check: withArrays('tabs') })
}

/**
 * `type` is any text to the compiler, unlike the product list's 0 to 5, so a mistyped value is not
 * caught at build time.
 */
export function getAdminOrderList(merId: number | string, params: PageParams & { type: string }) {
  return request.get<{ list: AdminOrderCard[] }>(`admin/${merId}/order/list`, params, { check: withArrays('list') })
}

/**
 * The order id takes the same place in the path as the words `count` and `list` of the two calls
 * above, so it has to be a real id: 12 gives `admin/7/order/12` for shop 7.
 */
export function getAdminOrderDetail(merId: number | string, orderId: number | string) {
  return request.get<AdminOrder>(`admin/${merId}/order/${orderId}`, {}, { check: orderCheck })
}

/**
 * The spread copies the top level only. It keeps the caller's object separate from the one handed
 * on, while nested arrays, such as those of a product body, stay shared.
 */
export function setAdminOrderPrice(merId: number | string, orderId: number, data: PriceChangeBody) {
  return request.post<null>(`admin/${merId}/order/price/${orderId}`, { ...data })
}

/**
 * The order id travels inside the body here, not in the path as with the price and remark calls.
 */
export function setOrderRefund(merId: number | string, data: RefundAnswerBody) {
  return request.post<{ status: number }>(`admin/${merId}/order/refund`, { ...data })
}

export function setAdminOrderRemark(merId: number | string, orderId: number, data: { remark: string }) {
  return request.post<null>(`admin/${merId}/order/remark/${orderId}`, data)
}

export function setOfflinePay(merId: number | string, data: { order_id: number }) {
  return request.post<null>(`admin/${merId}/order/offline`, data)
}

/**
 * The order number is a text placed in the path, so it is encoded: "A/1" becomes "A%2F1" and stays
 * one segment. `withObjects()` without names asks nothing about the fields inside `user`.
 */
export function getAdminDelivery(merId: number | string, orderSn: string) {
  return request.get<DeliveryInfo>(`admin/${merId}/delivery/${encodeURIComponent(orderSn)}`, {}, { check: allOf(withArrays('types', 'expressType', 'logistics', 'expTemp'), field('user', withObjects())) })
}

/**
 * Same path as `getAdminDelivery`; the POST ships the order where the GET reads the form's data.
 * Both must encode the number alike.
 */
export function setAdminDelivery(merId: number | string, orderSn: string, data: ShipBody) {
  return request.post<ShipReply>(`admin/${merId}/delivery/${encodeURIComponent(orderSn)}`, { ...data })
}

// ---- products

/** A product in the staff list. */
export interface AdminProduct {
  product_id: number
  image: string
  store_name: string
  /** 1 several specifications */
  spec_type: number
  is_gift_bag: number
  stock: number
  sales: number
  price: string
  ot_price: string
  /** 1 on sale */
  is_show: number
  /** the platform's review: 1 approved, 0 under review, -1 refused */
  status: number
  is_good: number
  is_del: number
}

/** The list's tabs: 0 all, 1 on sale, 2 off sale, 3 sold out, 4 in review, 5 recycle bin. */
export type ProductListType = 0 | 1 | 2 | 3 | 4 | 5

/**
 * Fields typed number or text can hold either form, so convert before calculating: "5" + 1 gives
 * "51". `detail` is a map of texts here, but a list in `AttrGroup`.
 */
export interface AdminCombo {
  unique?: string
  sku: string
  detail: Record<string, string>
  image: string
  price: string
  cost: string
  ot_price: string
  stock: number | string
  bar_code: string
  weight: number | string
  volume: number | string
  extension_one: string
  extension_two: string
  /** 起订量 and 递增件数 (1 and 1: no rule); absent on combinations the product form makes */
  min_qty?: number | string
  step_qty?: number | string
  /** 阶梯价: the unit price from a quantity up, rising in quantity */
  tiers?: AdminTier[]
}

/** One price tier of a combination, as sent and read (price as a decimal text). */
export interface AdminTier {
  /**
   * With tiers 10 at "9.50" and 50 at "9.00", 30 units cost 9.50 each, 50 units cost 9.00, and 9
   * units keep the combination's own price. Compare as numbers, since "10" sorts before "9" as
   * text.
   */
  min: number | string
  price: string
}

export interface AttrGroup {
  value: string
  detail: string[]
}

/**
 * The read shape, which adds the editable fields to the list row. It can't be sent back as it is:
 * `ProductSaveBody` has no id, sale state or review state, and the id goes in the path.
 */
export interface AdminProductForm extends AdminProduct {
  store_info: string
  unit_name: string
  cate_id: number
  mer_cate_id: number
  slider_image: string[]
  once_count: number
  sort: number
  content: string
  video_link: string
  attr: AttrGroup[]
  attrValue: AdminCombo[]
}

/** What creating or saving a product sends. */
export interface ProductSaveBody {
  store_name: string
  store_info: string
  unit_name: string
  cate_id: number
  mer_cate_id: number
  slider_image: string[]
  spec_type: number
  attr: AttrGroup[]
  /**
   * Partial, so a combination the form has just built may lack fields. `saveProductCombos` takes
   * complete ones instead.
   */
  attrValue: Partial<AdminCombo>[]
  is_good: number
  is_gift_bag: number
  once_count: number
  sort: number
  /** left out on an edit that did not change the detail */
  content?: string
  video_link: string
}

export interface ShopCategory {
  mer_cate_id: number
  pid: number
  cate_name: string
  pic: string
  is_show: number
  sort: number
}

export function getAdminProducts(merId: number | string, params: PageParams & { type: ProductListType }) {
  return request.get<{ list: AdminProduct[]; counts: Record<string, number> }>(`admin/${merId}/product/list`, params, { check: allOf(withArrays('list'), withObjects('counts')) })
}

/**
 * Sends the wanted state, not a flip, so repeating the call asks for the same result. The reply is
 * the product's row, which can replace the one in the list.
 */
export function setProductShow(merId: number | string, productId: number, value: 0 | 1) {
  return request.post<AdminProduct>(`admin/${merId}/product/show/${productId}`, { value }, { check: withObjects() })
}

export function setProductGood(merId: number | string, productId: number, value: 0 | 1) {
  return request.post<AdminProduct>(`admin/${merId}/product/good/${productId}`, { value }, { check: withObjects() })
}

export function recycleProduct(merId: number | string, productId: number) {
  return request.post<AdminProduct>(`admin/${merId}/product/recycle/${productId}`, {}, { check: withObjects() })
}

export function restoreProduct(merId: number | string, productId: number) {
  return request.post<AdminProduct>(`admin/${merId}/product/restore/${productId}`, {}, { check: withObjects() })
}

export function getAdminProduct(merId: number | string, productId: number | string) {
  return request.get<AdminProductForm>(`admin/${merId}/product/detail/${productId}`, {}, { check: withArrays('slider_image', 'attr', 'attrValue') })
}

/**
 * Typed as the product page's own detail, not the edit form, so its result does not fit code
 * written for `getAdminProduct`.
 */
export function getProductPreview(merId: number | string, productId: number | string) {
  return request.get<ProductPageDetail>(`admin/${merId}/product/preview/${productId}`, {}, { check: withArrays('slider_image', 'attr') })
}

export function createProduct(merId: number | string, data: ProductSaveBody) {
  return request.post<{ product_id: number }>(`admin/${merId}/product/create`, { ...data })
}

export function updateProduct(merId: number | string, productId: number, data: ProductSaveBody) {
  return request.post<{ product_id: number }>(`admin/${merId}/product/update/${productId}`, { ...data })
}

/**
 * Reads just the specification groups and combinations, for editing these without loading the
 * whole form.
 */
export function getProductCombos(merId: number | string, productId: number | string) {
  return request.get<{ product_id: number; attr: AttrGroup[]; attrValue: AdminCombo[] }>(`admin/${merId}/product/attr/${productId}`, {}, { check: withArrays('attr', 'attrValue') })
}

/**
 * The array is wrapped under `attrValue`, and the groups in `attr` are not sent. The reply is
 * typed as the product row, not the combinations.
 */
export function saveProductCombos(merId: number | string, productId: number | string, attrValue: AdminCombo[]) {
  return request.post<AdminProduct>(`admin/${merId}/product/attr/${productId}`, { attrValue })
}

export function getShopCategories(merId: number | string) {
  return request.get<{ list: ShopCategory[] }>(`admin/${merId}/category`, {}, { check: withArrays('list') })
}

/**
 * Posts to the path `getShopCategories` reads. Only the new id comes back, so the caller has to
 * build the entry itself or load the list again.
 */
export function addShopCategory(merId: number | string, data: { cate_name: string; pic: string; pid: number; is_show: number }) {
  return request.post<{ mer_cate_id: number }>(`admin/${merId}/category`, data)
}
