// The SMS-code row of the login and password pages: the send-code button with its countdown, and
// the captcha picture the server asks for after a refused request. It works on the page's own
// form state, so the page's fields stay where its template binds them.
import { getCaptcha, getCodeApi, registerVerify } from '@/api/user'
import { useCodeCountdown } from '@/composables/useCodeCountdown'
import { phoneError } from '@/rules/loginRules'
import { Tips } from '@/utils/tips'

export interface SmsCodeForm {
  account: string
  /** The captcha text typed by the buyer. */
  codeVal: string
  codeUrl: string
  isShowCode: boolean
  keyCode: string
}

export function useSmsCode(form: SmsCodeForm, type: 'login' | 'reset') {
  const countdown = useCodeCountdown()
  let codeBusy = false
  let captchaGeneration = 0

  /** A new captcha picture; only the latest request's picture is shown (the server keeps only its text). */
  async function again() {
    const generation = ++captchaGeneration
    try {
      const { data } = await getCaptcha(form.keyCode)
      if (generation !== captchaGeneration) return
      form.codeUrl = data.captcha
      if (data.key) form.keyCode = data.key
    } catch {
      // the row stays; a tap on the picture tries again
    }
  }

  /** Asks for a code to the phone; the countdown starts only once the server has sent it. */
  async function code() {
    if (countdown.disabled.value || codeBusy) return
    const error = phoneError(form.account)
    if (error) return Tips({ title: error })
    codeBusy = true
    try {
      if (!form.keyCode) form.keyCode = (await getCodeApi()).data.key
      const reply = await registerVerify({ phone: form.account, type, key: form.keyCode, code: form.codeVal })
      Tips({ title: reply.message })
      countdown.sendCode()
    } catch (failure) {
      form.isShowCode = true
      void again()
      Tips({ title: failure })
    } finally {
      codeBusy = false
    }
  }

  return { countdown, code, again }
}
