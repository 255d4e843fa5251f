// Binding a phone to an account that has none: a code to the new phone, then "确认绑定".
import { reactive } from 'vue'
import { bindPhone } from '@/api/account'
import { useSmsCode } from '@/composables/useSmsCode'
import { loginGate } from '@/libs/gates'
import { MSG, phoneError } from '@/rules/loginRules'
import { Tips } from '@/utils/tips'

export function useUserPhone() {
  // `account` is the phone: the code row's own name for it
  const state = reactive({ account: '', captcha: '', codeVal: '', codeUrl: '', isShowCode: false, keyCode: '' })
  const sms = useSmsCode(state, 'reset')
  const { countdown, again } = sms
  let busy = false
  let done = false

  /** Only a logged-in buyer binds a phone: a visitor is sent to login before any code goes out. */
  const open = () => loginGate()

  function code() {
    if (!loginGate()) return
    return sms.code()
  }

  async function editPwd() {
    if (!loginGate()) return
    const error = phoneError(state.account) ?? (state.captcha ? null : MSG.codeEmpty)
    if (error) return Tips({ title: error })
    if (busy || done) return
    busy = true
    try {
      const reply = await bindPhone({ phone: state.account, captcha: state.captcha })
      // the page closes after the toast; a further tap meanwhile sends nothing
      done = true
      Tips({ title: reply.message || '绑定成功', icon: 'success' }, { tab: 3 })
    } catch (failure) {
      Tips({ title: failure })
    } finally {
      busy = false
    }
  }

  return { state, countdown, code, again, editPwd, open }
}
