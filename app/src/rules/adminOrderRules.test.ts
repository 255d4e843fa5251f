/*
 * Covers what staff can see and do for an order: footer actions, payment and delivery labels,
 * refunded units, amount checks and the shipping form. The rules are called directly with small
 * literal objects, without pages or requests. Amount checks answer with a message or an empty
 * string, while the shipping check answers with either an error or the body to send, so its tests
 * look at both outcomes.
 */
import { describe, expect, it } from 'vitest'
import { checkDelivery, deliveryRows, footerActions, payTypeText, priceChangeError, refundAmountError, refundedUnits, type DeliveryForm } from './adminOrderRules'

describe('staff order footer', () => {
  // The order of the actions matters, since `toEqual` compares arrays by position. Type 1 with
  // `paid` 0 and `pay_type` 7 offers a price change and shipping together; once paid, the price
  // action goes. An empty type matches no comparison, which leaves only the remark, and "looks"
  // returns before anything is collected.
  it.each([
    // types, paid, pay_type, goname, actions
    [0, 0, 'offline', '', ['price', 'remark', 'offline']],
    [1, 0, 7, '', ['price', 'remark', 'ship']],
    [1, 1, 0, '', ['remark', 'ship']],
    [1, 1, 'offline', '', ['remark', 'ship']],
    [-1, 1, 0, '', ['refund', 'remark']],
    [2, 1, 7, '', ['remark']],
    [0, 0, 'offline', 'looks', []],
    [1, 0, 7, 'looks', []],
    ['', 0, 0, '', ['remark']],
  ] as const)('types %s, paid %i, pay_type %s, goname "%s"', (types, paid, pay_type, goname, actions) => {
    expect(footerActions({ paid, pay_type }, types, goname)).toEqual(actions)
  })
})

describe('rows', () => {
  it.each([
    [0, '余额支付'],
    [1, '微信支付'],
    [3, '微信支付'],
    [4, '支付宝支付'],
    [5, '支付宝支付'],
    [7, '货到付款'],
    ['offline', '线下支付'],
    [6, '其他方式'],
  ] as const)('pay_type %s reads %s', (payType, text) => expect(payTypeText(payType)).toBe(text))

  it('shows the delivery block for express and courier only, on ordinary orders', () => {
    expect(deliveryRows({ delivery_type: '1', order_type: 0 })?.idLabel).toBe('快递单号：')
    expect(deliveryRows({ delivery_type: '4', order_type: 0 })?.way).toBe('快递')
    expect(deliveryRows({ delivery_type: '2', order_type: 0 })).toEqual({ way: '送货', nameLabel: '送货人：', idLabel: '送货人电话：' })
    // The last pair has an express delivery type but `order_type` 1: the order type is tested
    // first, so the block is left out whatever the delivery type says.
    for (const [delivery_type, order_type] of [['3', 0], ['', 0], ['1', 1]] as const) expect(deliveryRows({ delivery_type, order_type })).toBeNull()
  })

  it('marks the refunded units of a line', () => {
    // refund_num counts the units still refundable
    expect(refundedUnits({ product_num: 5, refund_num: 3 })).toBe(2)
    expect(refundedUnits({ product_num: 5, refund_num: 5 })).toBe(0)
  })
})

describe('amounts', () => {
  // Zero is a valid amount here, unlike in the refund check below, which also demands a value
  // above 0. Three decimals and a minus sign are refused. Running the same text as goods total and
  // then as coupon amount shows that one bad field is enough.
  it.each([
    ['', '请输入正确的金额'],
    ['abc', '请输入正确的金额'],
    ['1.005', '请输入正确的金额'],
    ['-1', '请输入正确的金额'],
    ['0', ''],
    ['12.30', ''],
  ])('goods total "%s"', (total_price, error) => {
    expect(priceChangeError({ total_price, coupon_price: '0', pay_postage: '0' })).toBe(error)
    expect(priceChangeError({ total_price: '10', coupon_price: total_price, pay_postage: '0' })).toBe(error)
  })

  it.each([
    ['0', false],
    ['0.00', false],
    ['1.005', false],
    ['', false],
    ['12.30', true],
    ['0.01', true],
  ])('refund amount "%s" accepted: %s', (price, ok) => expect(refundAmountError(price) === '').toBe(ok))
})

describe('saveInfo checks by mode', () => {
  // The defaults describe express with a typed number that is still empty, so an unchanged form
  // stops at the missing tracking number.
  const form = (o: Partial<DeliveryForm>): DeliveryForm => ({
    active: 0,
    curExpress: 1,
    carrier: '顺丰速运',
    delivery_id: '',
    delivery_name: '',
    temp_id: 'std76',
    from_name: '',
    from_tel: '',
    from_addr: '',
    hasCarriers: true,
    ...o,
  })
  // Rows with several gaps fix the order: a missing carrier is reported despite a good number, and
  // a missing waybill template before the empty sender name. "SF 12" fails because trimming
  // removes only outer spaces.
  it.each([
    [{}, '请填写快递单号'],
    [{ delivery_id: 'SF 12' }, '请填写正确的快递单号'],
    [{ hasCarriers: false, delivery_id: 'SF1234567' }, '请选择快递公司'],
    [{ curExpress: 4 }, '请填写寄件人姓名'],
    [{ curExpress: 4, from_name: '小李', from_tel: '123' }, '请填写正确的寄件人电话'],
    [{ curExpress: 4, from_name: '小李', from_tel: '13800000004' }, '请填写寄件人地址'],
    [{ curExpress: 4, temp_id: '' }, '请选择电子面单'],
    [{ active: 1 }, '请填写送货人'],
    [{ active: 1, delivery_name: '老张', delivery_id: '139' }, '请填写正确的送货电话'],
    // the courier needs no carrier
    [{ active: 1, hasCarriers: false, delivery_name: '老张', delivery_id: '13912345678' }, ''],
  ])('%o → "%s"', (o, error) => {
    const r = checkDelivery(form(o))
    expect('error' in r ? r.error : '').toBe(error)
  })

  // `active` and `curExpress` are form choices, not the values sent: a typed number becomes
  // `delivery_type` 1, a waybill 4 and the courier 2. Extra fields would fail `toEqual`, so the
  // sender's details must stay out of the other two bodies.
  it('sends what each mode needs', () => {
    expect(checkDelivery(form({ delivery_id: ' SF1234567 ' }))).toEqual({ body: { delivery_type: 1, delivery_name: '顺丰速运', delivery_id: 'SF1234567' } })
    expect(checkDelivery(form({ curExpress: 4, from_name: '小李', from_tel: '13800000004', from_addr: '杭州仓' }))).toEqual({
      body: { delivery_type: 4, delivery_name: '顺丰速运', temp_id: 'std76', from_name: '小李', from_tel: '13800000004', from_addr: '杭州仓' },
    })
    expect(checkDelivery(form({ active: 1, delivery_name: '老张', delivery_id: '13912345678' }))).toEqual({ body: { delivery_type: 2, delivery_name: '老张', delivery_id: '13912345678' } })
  })
})
