// Binding a phone to an account that has none: a code to the new phone, then "确认绑定".
import { reactive } from 'vue'
import { bindPhone } from '@/api/account'
import { useSmsCode } from '@/composables/useSmsCode'
import { useSubmitOnce } from '@/composables/useSubmitOnce'
import { loginGate } from '@/libs/gates'
import { MSG, phoneError } from '@/rules/loginRules'
import { Tips } from '@/utils/tips'

export function useUserPhone() {
  // `account` is the phone: the code row's own name for it
  const state = reactive({ account: '', captcha: '', codeVal: '', codeUrl: '', isShowCode: false, keyCode: '' })
  const sms = useSmsCode(state, 'reset')
  const { countdown, again } = sms
  // the page closes after the toast; a further tap meanwhile sends nothing
  const once = useSubmitOnce()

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
    const body = { phone: state.account, captcha: state.captcha }
    await once
      .run(async () => {
        const reply = await bindPhone(body)
        Tips({ title: reply.message || '绑定成功', icon: 'success' }, { tab: 3 })
      })
      .catch((failure: unknown) => Tips({ title: failure }))
  }

  return { state, countdown, code, again, editPwd, open }
}
