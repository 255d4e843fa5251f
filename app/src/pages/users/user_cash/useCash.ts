// The withdrawal form: amount, card holder, bank and card number, checked here and again by the
// server; one request per intent (the key stays until a booking went through).
import { reactive, ref } from 'vue'
import { extractCash, extractConfig } from '@/api/distribution'
import { useLoad } from '@/composables/useLoad'
import { Sub } from '@/utils/money'
import { Tips } from '@/utils/tips'

export const CASH_MESSAGES = {
  amount: '请输入正确的提现金额',
  belowMin: (min: string) => `提现金额不能低于${min}元`,
  aboveAvailable: '提现金额超过可提现佣金',
  name: '请输入持卡人姓名',
  bank: '请输入开户银行',
  card: '请输入正确的银行卡号',
} as const

export interface CashForm {
  extract_price: string
  real_name: string
  bank_name: string
  bank_code: string
}

/** The first failed check, or '' when the form may be sent. Amounts compare exactly. */
export function cashError(f: CashForm, available: string, min: string): string {
  // The trimmed text is what every amount check below uses, and submit sends the amount trimmed as
  // well.
  const price = f.extract_price.trim()
  // At most nine whole digits and two decimals: "12.5" passes, "1.005" and ".5" do not. "0.00"
  // fits the pattern, so the second test is what refuses it.
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(price) || Number(price) <= 0) return CASH_MESSAGES.amount
  // Only a negative difference fails, so an amount equal to the minimum passes: with a minimum of
  // 10, "10" is accepted and "9.99" is refused.
  if (Sub(price, min) < 0) return CASH_MESSAGES.belowMin(min)
  if (Sub(available, price) < 0) return CASH_MESSAGES.aboveAvailable
  if (!f.real_name.trim()) return CASH_MESSAGES.name
  if (!f.bank_name.trim()) return CASH_MESSAGES.bank
  if (!/^\d{12,19}$/.test(f.bank_code.trim())) return CASH_MESSAGES.card
  return ''
}

const newKey = () => `cash-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`

export function useCash() {
  const config = useLoad(async () => (await extractConfig()).data)
  const form = reactive<CashForm>({ extract_price: '', real_name: '', bank_name: '', bank_code: '' })
  const sending = ref(false)
  // Held outside submit so that a retry after a failed request carries the same key.
  let key = newKey()

  async function submit(): Promise<boolean> {
    // Until the config has loaded there is no balance or minimum to check against, so nothing is
    // sent.
    if (sending.value || !config.data.value) return false
    const error = cashError(form, config.data.value.brokerage_price, config.data.value.min_price)
    if (error) {
      Tips({ title: error })
      return false
    }
    // Set before the first await, so a second tap in the meantime returns at the guard above.
    sending.value = true
    try {
      const reply = await extractCash({ ...form, extract_price: form.extract_price.trim(), key })
      // Replaced only once extractCash has resolved; the next withdrawal is a new intent.
      key = newKey()
      form.extract_price = ''
      Tips({ title: reply.message || '提现申请已提交', icon: 'success' })
      await config.load()
      return true
    } catch (failure) {
      Tips({ title: failure })
      return false
    } finally {
      sending.value = false
    }
  }

  return { config, form, sending, submit }
}
