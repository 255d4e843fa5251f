// The login state. It survives a reload (device storage) and is dropped once its expiry has passed.
import { createPinia, defineStore } from 'pinia'
import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform/storage'
import type { UserInfo } from '@/api/types'
import { dropBuyer } from '@/libs/offlineCopies'

export const pinia = createPinia()

const KEY = {
  token: 'LOGIN_STATUS_TOKEN',
  time: 'EXPIRES_TIME',
  uid: 'UID',
  user: 'USER_INFO',
} as const

function nowSeconds(): number {
  return Math.floor(Date.now() / 1000)
}

function restored() {
  const token = String(getStorageSync<string>(KEY.token) || '')
  const time = Number(getStorageSync<number>(KEY.time) || 0)
  if (!token || time <= nowSeconds()) {
    return { token: '', time: 0, uid: 0, userInfo: null as UserInfo | null }
  }
  return {
    token,
    time,
    uid: Number(getStorageSync<number>(KEY.uid) || 0),
    userInfo: (getStorageSync<UserInfo>(KEY.user) || null) as UserInfo | null,
  }
}

export const useAppStore = defineStore('app', {
  state: () => ({ ...restored(), scrollTop: 0 }),
  getters: {
    isLogin: (state): boolean => !!state.token,
  },
  actions: {
    LOGIN(payload: { token: string; time: number }) {
      this.token = payload.token
      this.time = Number(payload.time)
      setStorageSync(KEY.token, this.token)
      setStorageSync(KEY.time, this.time)
    },
    SETUID(uid: number) {
      this.uid = Number(uid)
      setStorageSync(KEY.uid, this.uid)
    },
    UPDATE_USERINFO(user: UserInfo) {
      this.userInfo = user
      setStorageSync(KEY.user, user)
    },
    /** Forget the login on this device (the server revokes the token separately). */
    LOGOUT() {
      // the buyer's offline copies go with the login
      if (this.uid) dropBuyer(this.uid)
      this.token = ''
      this.time = 0
      this.uid = 0
      this.userInfo = null
      for (const key of Object.values(KEY)) removeStorageSync(key)
    },
    /** Drops a login whose expiry has passed; true when a valid login remains. */
    dropExpired(): boolean {
      if (this.token && this.time <= nowSeconds()) this.LOGOUT()
      return !!this.token
    },
    /**
     * While the app takes over the server's HTML, it renders as the visitor that HTML was made
     * for; the device keeps the login, which `restoreLogin` brings back.
     */
    asVisitor() {
      this.$patch((state) => Object.assign(state, { token: '', time: 0, uid: 0, userInfo: null }))
    },
    restoreLogin() {
      this.$patch((state) => Object.assign(state, restored()))
    },
    SET_SCROLL_TOP(top: number) {
      this.scrollTop = top
    },
  },
})

export function appStore() {
  return useAppStore(pinia)
}
