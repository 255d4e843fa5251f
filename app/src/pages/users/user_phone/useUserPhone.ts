// Binding a phone to an account that has none: a code to the new phone, then "确认绑定".
import { reactive } from 'vue'
import { bindPhone } from '@/api/account'
import { useSmsCode } from '@/composables/useSmsCode'
import { MSG, phoneError } from '@/rules/loginRules'
import { Tips } from '@/utils/tips'

export function useUserPhone() {
  // `account` is the phone: the code row's own name for it
  const state = reactive({ account: '', captcha: '', codeVal: '', codeUrl: '', isShowCode: false, keyCode: '' })
  const { countdown, code, again } = useSmsCode(state, 'reset')
  let busy = false

  async function editPwd() {
    const error = phoneError(state.account) ?? (state.captcha ? null : MSG.codeEmpty)
    if (error) return Tips({ title: error })
    if (busy) return
    busy = true
    try {
      const reply = await bindPhone({ phone: state.account, captcha: state.captcha })
      Tips({ title: reply.message || '绑定成功', icon: 'success' }, { tab: 3 })
    } catch (failure) {
      Tips({ title: failure })
    } finally {
      busy = false
    }
  }

  return { state, countdown, code, again, editPwd }
}
