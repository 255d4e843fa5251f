// Shapes shared by the API operations.
export interface ApiResponse<T = unknown> {
  status: number
  message: string
  data: T
}

export interface AppGlobals {
  hide_mer_status: number
  cash_delivery_open: number
  login_logo: string
  recharge_switch: number
  balance_func_status: number
  alipay_open: number
  yue_pay_status: number
  sys_intention_agree: string
}

export interface UserInfo {
  uid: number
  account: string
  nickname: string
  avatar: string
  phone: string
  /** 0: not certified; any other value: certified. */
  is_auth: number
  /** 0: no request made; 1: under review; 2: refused. */
  auth_status: number
  now_money?: string
  integral?: number
  brokerage_price?: string
  /** 1 for a promoter (distribution) */
  is_promoter?: number
  [key: string]: unknown
}

export interface LoginReply {
  token: string
  /** Expiry of the token, Unix seconds. */
  exp: number
  user: UserInfo
}

/** The convention of paged requests. */
export interface PageParams {
  page: number
  limit: number
}
