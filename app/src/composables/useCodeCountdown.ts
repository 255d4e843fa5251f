// The send-code countdown of SMS-code buttons: a label, a lock while it runs, and its start.
import { getCurrentScope, onScopeDispose, ref } from 'vue'

export const CODE_COUNTDOWN_SECONDS = 60
export const CODE_LABEL_BEFORE = '获取验证码'
export const CODE_LABEL_AFTER = '重新获取'
export const codeLabelDuring = (seconds: number) => `重新获取(${seconds}s)`

export function useCodeCountdown(seconds = CODE_COUNTDOWN_SECONDS) {
  const text = ref(CODE_LABEL_BEFORE)
  const disabled = ref(false)
  let timer: ReturnType<typeof setInterval> | undefined

  function stop() {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  /** Starts the countdown; call it only once the server has accepted the code request. */
  function sendCode() {
    if (disabled.value) return
    disabled.value = true
    let left = seconds
    text.value = codeLabelDuring(left)
    timer = setInterval(() => {
      left -= 1
      if (left > 0) {
        text.value = codeLabelDuring(left)
        return
      }
      stop()
      disabled.value = false
      text.value = CODE_LABEL_AFTER
    }, 1000)
  }

  // a page that closes mid-count leaves no timer behind
  if (getCurrentScope()) onScopeDispose(stop)

  return { text, disabled, sendCode }
}
