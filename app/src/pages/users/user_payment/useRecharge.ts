// The balance top-up: an offered amount or one typed in, a way to pay, then the device's payment
// service. The balance grows when the payment service reports the payment to the server, so the
// balance page shows it when it shows again.
import { computed, ref } from 'vue'
import { getRechargeConfig, rechargeBalance, type RechargeWay } from '@/api/account'
import { getUserInfo } from '@/api/user'
import { useLoad } from '@/composables/useLoad'
import { useSubmitOnce } from '@/composables/useSubmitOnce'
import { loginGate } from '@/libs/gates'
import { refuseOffline } from '@/libs/offlineGuard'
import { requestPayment } from '@/platform/outside'
import { Sub } from '@/utils/money'
import { failureText } from '@/utils/reply'
import { Tips } from '@/utils/tips'

export const RECHARGE_TEXT = {
  noAmount: '请选择或输入充值金额',
  badAmount: '请输入正确的充值金额',
  paid: '支付成功',
  payFailed: '支付未完成',
} as const

const MONEY = /^\d{1,8}(\.\d{1,2})?$/

/** The payment service did not take the payment; its message says why. */
class Unpaid extends Error {}

/** Why an amount cannot be topped up, or '' when it can. */
export function amountProblem(amount: string, min: string, max: string): string {
  if (!amount) return RECHARGE_TEXT.noAmount
  if (!MONEY.test(amount)) return RECHARGE_TEXT.badAmount
  if (Sub(amount, min) < 0 || Sub(max, amount) < 0) return `充值金额须在${min}元至${max}元之间`
  return ''
}

export function useRecharge() {
  const config = useLoad(async () => (await getRechargeConfig()).data)
  const balance = ref('')
  /** The chosen offered amount's position, or -1 while the buyer types one. */
  const chosen = ref(0)
  const typed = ref('')
  const sheet = ref(false)
  // one top-up per tap, and none more while "支付成功" shows and the page goes back
  const once = useSubmitOnce()
  const busy = once.busy

  const presets = computed(() => config.data.value?.presets ?? [])
  const ways = computed(() => config.data.value?.pay_types ?? [])
  const open = computed(() => config.data.value?.recharge_switch === 1)
  const amount = computed(() => (chosen.value >= 0 ? (presets.value[chosen.value] ?? '') : typed.value.trim()))

  function start() {
    if (!loginGate()) return
    void config.load()
    void getUserInfo()
      .then((r) => (balance.value = String(r.data.now_money ?? '')))
      .catch(() => {})
  }

  function choose(index: number) {
    chosen.value = index
    typed.value = ''
  }

  /** Typing an amount replaces the offered one. */
  function type(value: string) {
    typed.value = value
    chosen.value = -1
  }

  /** "立即充值": the amount checked, then the ways to pay. */
  function submit() {
    const c = config.data.value
    if (!c || busy.value) return
    const problem = amountProblem(amount.value, c.min, c.max)
    if (problem) {
      Tips({ title: problem })
      return
    }
    sheet.value = true
  }

  async function pay(way: RechargeWay) {
    if (busy.value || refuseOffline()) return
    sheet.value = false
    const price = amount.value
    await once
      .run(async () => {
        const { data } = await rechargeBalance({ price, type: way.value })
        try {
          await requestPayment({ provider: data.status === 'alipay' ? 'alipay' : 'wxpay', orderInfo: data.result.config })
        } catch (error) {
          // the payment service says why (not installed, cancelled); the top-up stays unpaid
          throw new Unpaid(error instanceof Error && error.message ? error.message : RECHARGE_TEXT.payFailed)
        }
        Tips({ title: RECHARGE_TEXT.paid, icon: 'success' }, { tab: 3 })
      })
      .catch((error: unknown) => Tips({ title: error instanceof Unpaid ? error.message : failureText(error) }))
  }

  return { config, balance, chosen, typed, sheet, busy, paying: once.sending, presets, ways, open, amount, start, choose, type, submit, pay }
}
