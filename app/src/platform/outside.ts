// The device payment service and the outside sign-in providers. A browser has neither, so the
// default providers reject with a reason; tests and demos install fakes.
export interface PaymentRequest {
  provider: 'wxpay' | 'alipay'
  orderInfo: unknown
}

export type PaymentProvider = (request: PaymentRequest) => Promise<void>

export interface OAuthResult {
  provider: 'weixin' | 'apple'
  /** What the provider returns about the signed-in account. */
  authResult: Record<string, unknown>
  userInfo: Record<string, unknown>
}

export type OAuthProvider = (provider: 'weixin' | 'apple') => Promise<OAuthResult>

const unavailablePayment: PaymentProvider = async (request) => {
  throw new Error(`本设备不支持${request.provider === 'wxpay' ? '微信' : '支付宝'}支付`)
}

const unavailableOAuth: OAuthProvider = async (provider) => {
  throw new Error(`本设备不支持${provider === 'weixin' ? '微信' : 'Apple'}登录`)
}

let payment: PaymentProvider = unavailablePayment
let oauth: OAuthProvider = unavailableOAuth

export function installPaymentProvider(provider: PaymentProvider | null): void {
  payment = provider ?? unavailablePayment
}

export function installOAuthProvider(provider: OAuthProvider | null): void {
  oauth = provider ?? unavailableOAuth
}

export function requestPayment(request: PaymentRequest): Promise<void> {
  return payment(request)
}

export function login(provider: 'weixin' | 'apple'): Promise<OAuthResult> {
  return oauth(provider)
}
