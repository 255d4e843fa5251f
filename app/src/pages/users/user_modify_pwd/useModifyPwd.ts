// A new password with the current one (for an account without a phone).
import { reactive } from 'vue'
import { changePassword } from '@/api/account'
import { loginGate } from '@/libs/gates'
import { modifyPwdError } from '@/rules/accountRules'
import { Tips } from '@/utils/tips'

export function useModifyPwd() {
  const form = reactive({ old_password: '', password: '', qr_password: '' })
  let busy = false
  let done = false

  async function submit() {
    if (!loginGate()) return
    const error = modifyPwdError(form)
    if (error) return Tips({ title: error })
    if (busy || done) return
    busy = true
    try {
      const reply = await changePassword({ ...form })
      // the page closes after the toast; a further tap meanwhile sends nothing
      done = true
      Tips({ title: reply.message || '密码修改成功', icon: 'success' }, { tab: 3 })
    } catch (failure) {
      Tips({ title: failure })
    } finally {
      busy = false
    }
  }

  return { form, submit }
}
