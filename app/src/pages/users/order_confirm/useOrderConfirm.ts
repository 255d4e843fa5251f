// Order confirmation: the chosen address, the server's recomputation after every change, and
// the choices the buyer makes per merchant. Submission lives in orderSubmit.ts.
import { onMounted, reactive } from 'vue'
import { getOrderConfirm, presellAgreement, type ConfirmCoupon, type ConfirmGroup } from '@/api/checkout'
import { getAddressDetail, getAddressList, type Address } from '@/api/address'
import { getAgreementApi, getUserInfo } from '@/api/user'
import type { ChosenInvoice } from '@/api/invoice'
import type { UserInfo } from '@/api/types'
import { appStore } from '@/store'
import { appGlobals, useGlobalsCopy } from '@/store/globals'
import { toLogin } from '@/libs/login'
import { failureText } from '@/utils/reply'
import { Tips } from '@/utils/tips'
import { eventHub } from '@/utils/events'
import { getStorageSync, hideLoading, openLocation, setStorageSync, showLoading } from '@/platform'
import {
  applyChosenInvoice,
  applyDelivery,
  applyStoredInvoices,
  confirmBody,
  couponsOfReply,
  newSubmitKey,
  toggleCoupon,
  totalsAfterGroup,
} from './confirmRules'
import { makeSubmitter, type SubmitState } from './orderSubmit'

/**
 * Load resets this key to an empty array, onInvoice writes the chosen invoices to it, and confirm
 * reads it back after each current reply.
 */
export const INVOICE_STORAGE_KEY = 'invoice_Data'
/** Sent by the address pages when the buyer picks or adds an address for this checkout. */
export const ORDER_ADDRESS_EVENT = 'orderAddress'
export const NO_GOODS = '请选择要购买的商品'

/**
 * The `value` of the picked entry is what choosePay copies into the page's payType.
 */
export interface PayMethod {
  name: string
  icon: string
  value: string
  title: string
  payStatus: number
}

/**
 * Keeps the methods whose payStatus converts to 1, so a switch of 0 gives an empty list.
 */
export function payMethods(cashDeliveryOpen: number): PayMethod[] {
  const all: PayMethod[] = [{ name: '货到付款', icon: 'icon-xianxiazhifu', value: 'cash_delivery', title: '货到付款支付', payStatus: cashDeliveryOpen }]
  return all.filter((m) => Number(m.payStatus) === 1)
}

/**
 * Extends SubmitState so that the submitter and the page work on one reactive object, and a choice
 * made on the page needs no copying before it is submitted.
 */
export interface ConfirmPageState extends SubmitState {
  couponId: number
  addressInfo: Partial<Address>
  address: { address: boolean; addressId: number }
  take: number[]
  open_integral: boolean
  integral_count: number
  integral_price: string
  invoice: { invoice: boolean; mer_id: number }
  coupon: { status: boolean; list: ConfirmCoupon[]; group: ConfirmGroup | null }
  couponIndex: number
  coupon_number: number
  coupon_amount: string
  proPrice: string
  coupon_price: string
  totalPrice: string
  cartArr: PayMethod[]
  active: number
  animated: boolean
  userInfo: Partial<UserInfo>
  showProtocol: boolean
  isInvoice: boolean
  protocol: string
  textareaStatus: boolean
  isShowBox: boolean
  activeObj: ConfirmGroup | null
  activeIndex: number
  loaded: boolean
  /** Why the first confirm failed; shown with "重新加载" in place of the order. */
  loadError: string
  submitting: boolean
}

/**
 * Builds the page state and subscribes to two events at once, during setup. The page calls load
 * with its query, and onUnload to end the subscriptions. Changes that affect the amounts end in
 * confirm, whose reply overwrites the totals.
 */
export function useOrderConfirm() {
  const globals = useGlobalsCopy(['cash_delivery_open'])
  const state = reactive<ConfirmPageState>({
    cartId: '',
    addressId: 0,
    couponId: 0,
    pinkId: 0,
    seckillId: 0,
    addressInfo: {},
    address: { address: false, addressId: 0 },
    cartInfo: [],
    take: [],
    subCoupon: {},
    use_integral: false,
    open_integral: false,
    integral_count: 0,
    integral_price: '0',
    msgObj: {},
    invoiceData: {},
    invoice: { invoice: false, mer_id: 0 },
    coupon: { status: false, list: [], group: null },
    couponIndex: 0,
    coupon_number: 0,
    coupon_amount: '0',
    proPrice: '0',
    coupon_price: '0',
    totalPrice: '0',
    order_type: 0,
    orderStatus: '',
    cartArr: payMethods(globals.cash_delivery_open),
    active: 0,
    payType: 'cash_delivery',
    animated: false,
    userInfo: {},
    isAgree: false,
    showProtocol: false,
    isInvoice: false,
    protocol: '',
    textareaStatus: true,
    isShowBox: false,
    activeObj: null,
    activeIndex: 0,
    loaded: false,
    loadError: '',
    submitting: false,
    submitKey: newSubmitKey(),
  })

  // Replaces the list only; payType keeps its value even when the list becomes empty.
  const refreshPayMethods = (open: number) => {
    state.cartArr = payMethods(open)
  }
  onMounted(() => refreshPayMethods(appGlobals.cash_delivery_open))
  // A payload without the field leaves the list alone, while 0 passes the check and empties it.
  const offUpdate = eventHub.on('update', (payload) => {
    const open = (payload as { cash_delivery_open?: number } | undefined)?.cash_delivery_open
    if (open !== undefined) refreshPayMethods(open)
  })
  // The id may arrive as a string. A missing or non-numeric one becomes NaN, fails the comparison
  // and is dropped.
  const offAddress = eventHub.on(ORDER_ADDRESS_EVENT, (payload) => {
    const id = Number((payload as { address_id?: unknown } | undefined)?.address_id)
    if (id > 0) onChangeAddress(id)
  })

  // a newer confirm request supersedes an older one: only the latest reply is shown
  let generation = 0

  // Sends the current choices and takes over the server's amounts. Each call claims a new
  // generation: after a first load (1), two quick toggles get 2 and 3; if reply 3 arrives first it
  // is shown, and reply 2 then finds 2 !== 3 and changes nothing.
  async function confirm() {
    const mine = ++generation
    showLoading({ title: '', mask: true })
    try {
      const { data } = await getOrderConfirm(confirmBody(state))
      // Returns without hiding the loading mask, because the newest request is still responsible
      // for it and hides it on success and on failure.
      if (mine !== generation) return
      // A reply without `order` throws here, before any page state is written, and is handled as a
      // failed confirm.
      for (const g of data.order) {
        g.isTake = 0
        g.invoiceData = state.invoiceData[g.mer_id] ?? {}
      }
      // The server's selection replaces the buyer's, so the next request starts from the coupons
      // the last reply reported as used.
      state.subCoupon = couponsOfReply(data.order)
      // The groups are new objects after each reply, so the coupon window has to be pointed at the
      // fresh one. If the reply has no group at that index, the window keeps its old content.
      const windowGroup = data.order[state.couponIndex]
      if (windowGroup) {
        state.coupon.list = windowGroup.coupon
        state.coupon.group = windowGroup
        state.coupon_number = windowGroup.order.useCouponIds.length
        state.coupon_amount = windowGroup.order.coupon_price
      }
      state.cartInfo = data.order
      state.order_type = data.order_type
      state.coupon_price = data.order_coupon_price
      state.integral_count = data.order_total_integral
      state.integral_price = data.order_total_integral_price
      // Turns the reply's flags into real booleans. The second one also settles toggleIntegral's
      // flip: whatever the server answers wins.
      state.open_integral = !!data.openIntegral
      state.use_integral = !!data.useIntegral
      state.totalPrice = data.order_price
      state.orderStatus = data.status
      state.proPrice = data.total_price
      // Must come after cartInfo is set, because invoiceView reads its groups from there. An empty
      // string counts as nothing stored.
      const stored = getStorageSync(INVOICE_STORAGE_KEY)
      if (stored !== '') applyStoredInvoices(invoiceView, stored)
      state.loaded = true
      state.loadError = ''
      hideLoading()
    } catch (failure) {
      // The failure of a superseded request is dropped without a message, since a newer one
      // decides what the page shows.
      if (mine !== generation) return
      hideLoading()
      // nothing shown yet: the failure takes the order's place, with "重新加载"; a later change
      // the server refuses goes back as before
      if (!state.loaded) state.loadError = failureText(failure)
      else Tips({ title: failureText(failure) }, { tab: 3 })
    }
  }

  /** "重新加载": the address and the order again. */
  function retry() {
    // Cleared before the requests start, so the old failure text disappears at once.
    state.loadError = ''
    return chooseAddress(state.addressId)
  }

  // applyStoredInvoices works on `groups`; the page keeps them as cartInfo
  const invoiceView = {
    // Accessors rather than plain fields, because confirm replaces the cartInfo array on each
    // reply and a copied reference would point at the previous groups.
    get groups() {
      return state.cartInfo
    },
    get invoiceData() {
      return state.invoiceData
    },
    // Lets the invoice rules assign a whole new record and have it land in the page state.
    set invoiceData(v: Record<string, ChosenInvoice>) {
      state.invoiceData = v
    },
  }

  // Settles the address first and confirms afterwards, since the confirm body carries the address
  // id. An id of 0 means none was chosen, and the first entry of the list is used.
  async function chooseAddress(addressId: number) {
    if (addressId) {
      try {
        const { data } = await getAddressDetail(addressId)
        // The flag can arrive as text: '1' becomes 1.
        data.is_default = Number(data.is_default)
        state.addressInfo = data
        state.addressId = Number(data.address_id) || 0
      } catch {
        // a failed address request leaves the page as it is; the confirm request still runs
      }
    } else {
      try {
        const { data } = await getAddressList({ page: 1, limit: 5 })
        const first = data.list[0]
        if (first) {
          first.is_default = Number(first.is_default)
          state.addressInfo = first
          state.addressId = first.address_id
        } else {
          // With an empty address book the order is still confirmed, with address_id 0.
          state.addressInfo = {}
          state.addressId = 0
        }
      } catch {
        state.addressId = 0
      }
    }
    // Runs after success and failure alike, so the address window marks the same id that the
    // confirm request sends.
    state.address.addressId = state.addressId
    await confirm()
  }

  async function loadUser() {
    try {
      state.userInfo = (await getUserInfo()).data
    } catch {
      // the points row then stays hidden
    }
  }

  // Returns false only when the query has no cart lines; sending the buyer to log in still returns
  // true.
  function load(query: Record<string, string>, addressWindow?: { getAddressList(): unknown }) {
    state.seckillId = query.seckillId ?? 0
    if (!query.cartId) {
      // Shows the toast and then goes back, without any request having been sent.
      Tips({ title: NO_GOODS }, { tab: 3 })
      return false
    }
    state.cartId = query.cartId
    // Query values are strings: '5' becomes 5, and a missing or non-numeric value becomes 0.
    state.addressId = Number(query.addressId) || 0
    state.couponId = Number(query.couponId) || 0
    state.pinkId = Number(query.pinkid) || 0
    // a checkout starts without invoices left over from an earlier one
    setStorageSync(INVOICE_STORAGE_KEY, [])
    // Without a login nothing is requested; the query values and the cleared invoice store are
    // already in place by then.
    if (!appStore().isLogin) {
      toLogin()
      return true
    }
    // Not awaited, so the order, the address window and the user data load side by side and load
    // can return its result at once.
    void chooseAddress(state.addressId)
    addressWindow?.getAddressList()
    void loadUser()
    return true
  }

  function onShow() {
    state.invoice.invoice = false
  }

  // The event hub is independent of the component, so without this a closed page would go on
  // reacting to address events and sending confirm requests.
  function onUnload() {
    offUpdate()
    offAddress()
  }

  // ---- address window -----------------------------------------------------------------------
  const pagesUrl = () => `/pages/users/user_address_list/index?cartId=${state.cartId}&pinkId=${state.pinkId}&couponId=${state.couponId}`

  function openAddress() {
    state.textareaStatus = false
    state.address.address = true
  }

  function onChangeAddress(id: number) {
    state.address.address = false
    state.textareaStatus = true
    void chooseAddress(id)
  }

  function closeAddress() {
    state.address.address = false
  }

  // ---- coupons ------------------------------------------------------------------------------
  function openCoupons(index: number) {
    const group = state.cartInfo[index]
    if (!group) return
    // Remembered because onCoupon finds its merchant through it and confirm uses it to refresh the
    // open window.
    state.couponIndex = index
    state.coupon.list = group.coupon
    state.coupon.group = group
    state.coupon_number = group.order.useCouponIds.length
    state.coupon_amount = group.order.coupon_price
    state.coupon.status = true
  }

  function onCoupon(coupon: ConfirmCoupon) {
    const group = state.cartInfo[state.couponIndex]
    if (!group || coupon.disabled) return
    // Only the selection changes here; the amounts follow with the reply. With { 1: [11], 2: [11]
    // }, picking coupon 11 again for merchant 2 sends { 1: [11], 2: [] }.
    state.subCoupon = toggleCoupon(state.subCoupon, group.mer_id, coupon)
    void confirm()
  }

  // Closes the window and works out the totals locally, without a confirm request. The group is
  // matched by mer_id, not by index.
  function onCouponGroup(group: ConfirmGroup) {
    const i = state.cartInfo.findIndex((g) => g.mer_id === group.mer_id)
    if (i !== -1) state.cartInfo.splice(i, 1, group)
    state.coupon.status = false
    const totals = totalsAfterGroup(state.cartInfo, state.order_type, group, state.totalPrice)
    state.coupon_price = totals.coupon_price
    state.totalPrice = totals.totalPrice
  }

  function closeCoupons() {
    state.coupon.status = false
  }

  // ---- delivery way -------------------------------------------------------------------------
  function openDelivery(index: number) {
    const group = state.cartInfo[index]
    // The choice is offered only when the merchant has exactly two delivery ways.
    if (!group || group.delivery_way.length !== 2) return
    state.activeIndex = index
    state.activeObj = group
    state.isShowBox = true
  }

  // Relies on activeIndex from openDelivery to put the group back in its place. If merchant 2
  // comes back with isTake 1, the next request carries takes: [2].
  function onDelivery(group: ConfirmGroup) {
    state.cartInfo.splice(state.activeIndex, 1, group)
    state.take = applyDelivery(state.take, group)
    state.isShowBox = false
    void confirm()
  }

  function showMap(group: ConfirmGroup) {
    // Latitude comes first, then longitude; without a pick-up location both are passed as empty
    // strings.
    const loc = group.take?.mer_take_location ?? []
    openLocation({ latitude: loc[0] ?? '', longitude: loc[1] ?? '', name: group.mer_name, address: group.take?.mer_take_address ?? '' })
  }

  // ---- invoices -----------------------------------------------------------------------------
  function openInvoice(merId: number, invoiceWindow?: { getInvoiceDefault(): unknown; getInvoiceList(): unknown }) {
    state.invoice = { invoice: true, mer_id: merId }
    invoiceWindow?.getInvoiceDefault()
    invoiceWindow?.getInvoiceList()
  }

  function onInvoice(record?: ChosenInvoice | null) {
    applyChosenInvoice(invoiceView, record)
    // the chosen invoices are what the next confirm reply applies again
    setStorageSync(INVOICE_STORAGE_KEY, Object.values(state.invoiceData))
    state.invoice.invoice = false
  }

  // ---- points, agreements, payment ----------------------------------------------------------
  function toggleIntegral() {
    // The flip is provisional until the reply sets use_integral again.
    state.use_integral = !state.use_integral
    void confirm()
  }

  // Counted apart from the confirm requests, so opening an agreement never invalidates a pending
  // confirm.
  let protocolGeneration = 0
  async function openProtocol(kind: 'invoice' | 'presell') {
    const mine = ++protocolGeneration
    state.isInvoice = kind === 'invoice'
    // Emptied first so the popup doesn't show the previous agreement while the new text loads.
    state.protocol = ''
    state.showProtocol = true
    try {
      const text =
        kind === 'invoice' ? (await getAgreementApi('sys_receipt_agree')).data.sys_receipt_agree : (await presellAgreement()).data.sys_product_presell_agree
      // If the other agreement was opened meanwhile, this late text is dropped.
      if (mine === protocolGeneration) state.protocol = text ?? ''
    } catch {
      // the popup stays empty
    }
  }

  function choosePay(index: number) {
    // The index may no longer exist once the switch has emptied the list.
    const method = state.cartArr[index]
    if (!method) return
    state.active = index
    state.payType = method.value
    state.animated = true
    setTimeout(() => {
      state.animated = false
    }, 500)
  }

  const submitter = makeSubmitter(state, newSubmitKey, (busy) => {
    state.submitting = busy
  })

  return {
    state,
    load,
    onShow,
    onUnload,
    confirm,
    retry,
    pagesUrl,
    openAddress,
    onChangeAddress,
    closeAddress,
    openCoupons,
    onCoupon,
    onCouponGroup,
    closeCoupons,
    openDelivery,
    onDelivery,
    showMap,
    openInvoice,
    onInvoice,
    toggleIntegral,
    openProtocol,
    choosePay,
    submit: submitter.submit,
  }
}
