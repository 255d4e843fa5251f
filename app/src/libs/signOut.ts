// Ending the login on this device: the server revokes the token, the device forgets it either way.
import { logout } from '@/api/user'
import type { LoginReply } from '@/api/types'
import { appStore } from '@/store'

export async function signOut(): Promise<void> {
  try {
    await logout()
  } catch {
    // the device forgets the login either way
  }
  appStore().LOGOUT()
}

/** Keeps a login the server issued (a switch to a linked account). */
export function keepLogin(reply: LoginReply): void {
  const store = appStore()
  store.LOGIN({ token: reply.token, time: reply.exp })
  store.SETUID(reply.user.uid)
  store.UPDATE_USERINFO(reply.user)
}
