// A new password with the current one (for an account without a phone).
import { reactive } from 'vue'
import { changePassword } from '@/api/account'
import { useSubmitOnce } from '@/composables/useSubmitOnce'
import { loginGate } from '@/libs/gates'
import { modifyPwdError } from '@/rules/accountRules'
import { Tips } from '@/utils/tips'

export function useModifyPwd() {
  const form = reactive({ old_password: '', password: '', qr_password: '' })
  // the page closes after the toast; a further tap meanwhile sends nothing
  const once = useSubmitOnce()

  async function submit() {
    if (!loginGate()) return
    const error = modifyPwdError(form)
    if (error) return Tips({ title: error })
    const body = { ...form }
    await once
      .run(async () => {
        const reply = await changePassword(body)
        Tips({ title: reply.message || '密码修改成功', icon: 'success' }, { tab: 3 })
      })
      .catch((failure: unknown) => Tips({ title: failure }))
  }

  return { form, submit }
}
