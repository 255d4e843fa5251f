// A new password with an SMS code to the account's phone.
import { computed, reactive } from 'vue'
import { getUserInfo, phoneRegisterReset } from '@/api/user'
import { useLoad } from '@/composables/useLoad'
import { useSmsCode } from '@/composables/useSmsCode'
import { useSubmitOnce } from '@/composables/useSubmitOnce'
import { loginGate } from '@/libs/gates'
import { maskPhone, pwdEditError, PWD_MSG } from '@/rules/accountRules'
import { Tips } from '@/utils/tips'

export function usePwdEdit() {
  const page = useLoad(async () => (await getUserInfo()).data)
  const phone = computed(() => maskPhone(page.data.value?.phone))
  const form = reactive({ password: '', qr_password: '', captcha: '' })
  // the code row works on the real phone, never the masked text
  const sms = reactive({ account: '', codeVal: '', codeUrl: '', isShowCode: false, keyCode: '' })
  const { countdown, code: sendCode, again } = useSmsCode(sms, 'reset')
  // the page closes after the toast; a further tap meanwhile sends nothing
  const once = useSubmitOnce()

  function open() {
    if (!loginGate()) return
    void page.load()
  }

  function code() {
    const real = String(page.data.value?.phone ?? '')
    if (!real) return Tips({ title: PWD_MSG.noPhone })
    sms.account = real
    return sendCode()
  }

  async function editPwd() {
    const error = pwdEditError(form)
    if (error) return Tips({ title: error })
    const account = String(page.data.value?.phone ?? '')
    if (!account) return Tips({ title: PWD_MSG.noPhone })
    const body = { account, captcha: form.captcha, password: form.password }
    await once
      .run(async () => {
        const reply = await phoneRegisterReset(body)
        Tips({ title: reply.message, icon: 'success' }, { tab: 3, url: 1 })
      })
      .catch((failure: unknown) => Tips({ title: failure }))
  }

  return { ...page, phone, form, sms, countdown, code, again, editPwd, open }
}
