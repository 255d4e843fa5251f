// Changing the bound phone, which is also a login name: first a code to the current phone proves
// the owner, then the new phone with its own code.
import { computed, reactive, ref } from 'vue'
import { getUserInfo } from '@/api/user'
import { updatePhone, verifyCurrentPhone } from '@/api/account'
import { useLoad } from '@/composables/useLoad'
import { useSmsCode } from '@/composables/useSmsCode'
import { useSubmitOnce } from '@/composables/useSubmitOnce'
import { loginGate } from '@/libs/gates'
import { maskPhone, PWD_MSG } from '@/rules/accountRules'
import { MSG, phoneError } from '@/rules/loginRules'
import { Tips } from '@/utils/tips'

export function useModifyPhone() {
  const page = useLoad(async () => (await getUserInfo()).data)
  const current = computed(() => maskPhone(page.data.value?.phone))
  /** 1: prove the current phone; 2: the new phone */
  const step = ref<1 | 2>(1)
  const first = reactive({ account: '', captcha: '', codeVal: '', codeUrl: '', isShowCode: false, keyCode: '' })
  const second = reactive({ account: '', captcha: '', codeVal: '', codeUrl: '', isShowCode: false, keyCode: '' })
  const oldCode = useSmsCode(first, 'reset')
  const newCode = useSmsCode(second, 'reset')
  // the current phone is proved once; the new phone is sent once and stays sent while the toast
  // shows and the page goes back (its code is used up by then anyway)
  const proving = useSubmitOnce()
  const changing = useSubmitOnce()

  function open() {
    if (!loginGate()) return
    void page.load()
  }

  function codeToCurrent() {
    const real = String(page.data.value?.phone ?? '')
    if (!real) return Tips({ title: PWD_MSG.noPhone })
    first.account = real
    return oldCode.code()
  }

  async function verify() {
    if (proving.busy.value) return
    if (!first.captcha) return Tips({ title: MSG.codeEmpty })
    const captcha = first.captcha
    await proving
      .run(async () => {
        await verifyCurrentPhone({ captcha })
        step.value = 2
      })
      .catch((failure: unknown) => Tips({ title: failure }))
  }

  async function submit() {
    if (changing.busy.value) return
    const error = phoneError(second.account) ?? (second.captcha ? null : MSG.codeEmpty)
    if (error) return Tips({ title: error })
    const body = { phone: second.account, captcha: second.captcha }
    await changing
      .run(async () => {
        const reply = await updatePhone(body)
        Tips({ title: reply.message || '手机号修改成功', icon: 'success' }, { tab: 3 })
      })
      .catch((failure: unknown) => Tips({ title: failure }))
  }

  return { ...page, current, step, proving: proving.busy, changing: changing.busy, first, second, oldCode, newCode, codeToCurrent, verify, submit, open }
}
