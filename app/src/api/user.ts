// The user's own account.
import request from '@/utils/request'
import type { LoginReply, UserInfo } from './types'

export interface AccountLoginParams {
  account: string
  password: string
  spread?: string | number
}

/** Login by account name (or mobile number) and password. */
export function loginH5(data: AccountLoginParams) {
  return request.post<LoginReply>('login', data, { noAuth: true })
}

/** Revokes the login on the server. */
export function logout() {
  return request.post<null>('logout')
}

/** The current user, with the certification fields the gates read. */
export function getUserInfo() {
  return request.get<UserInfo>('user')
}
