// Password recovery: a code to the phone, then a new password with that code.
import { reactive } from 'vue'
import { phoneRegisterReset } from '@/api/user'
import { useSmsCode } from '@/composables/useSmsCode'
import { useSubmitOnce } from '@/composables/useSubmitOnce'
import { Tips } from '@/utils/tips'
import { navigateBack, getCurrentPages, redirectTo } from '@/platform'
import { MSG, isRegisterPassword, phoneError } from '@/rules/loginRules'

export const RESET_MSG = {
  passwordEmpty: '请输入新密码',
  mismatch: '两次输入的密码不一致！',
} as const

const LOGIN_URL = '/pages/users/login/index'

/** The first failed check of the reset form, or null. */
export function resetError(f: { account: string; password: string; confirm_pwd: string; captcha: string }): string | null {
  const phone = phoneError(f.account)
  if (phone) return phone
  if (!f.password) return RESET_MSG.passwordEmpty
  if (!isRegisterPassword(f.password)) return MSG.passwordRule
  if (f.confirm_pwd !== f.password) return RESET_MSG.mismatch
  if (!f.captcha) return MSG.codeEmpty
  return null
}

export function useRetrievePassword() {
  const state = reactive({
    account: '',
    password: '',
    confirm_pwd: '',
    captcha: '',
    codeVal: '',
    codeUrl: '',
    isShowCode: false,
    keyCode: '',
  })
  const { countdown, code, again } = useSmsCode(state, 'reset')
  // one reset per code: still sent while the toast shows, until the page goes back to the login
  const once = useSubmitOnce()

  /** Back to the login page: the one below when we came from it, else a fresh one. */
  function back() {
    const pages = getCurrentPages()
    const below = pages[pages.length - 2]
    if (below && '/' + below.path === LOGIN_URL) navigateBack()
    else redirectTo(LOGIN_URL)
  }

  async function registerReset() {
    const error = resetError(state)
    if (error) return Tips({ title: error })
    const body = { account: state.account, captcha: state.captcha, password: state.password }
    await once
      .run(async () => {
        const reply = await phoneRegisterReset(body)
        Tips({ title: reply.message || '密码修改成功', icon: 'success' }, back)
      })
      .catch((failure: unknown) => Tips({ title: failure }))
  }

  return { state, countdown, code, again, registerReset, back, sending: once.busy }
}
