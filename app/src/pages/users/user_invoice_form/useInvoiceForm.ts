// The invoice title form: ordinary or special invoice, a person's or a company's title.
import { reactive } from 'vue'
import { invoiceCreate, invoiceDetail, invoiceUpdate, type InvoiceTitleForm } from '@/api/invoice'
import { useSubmitOnce } from '@/composables/useSubmitOnce'
import { isEmailAvailable } from '@/utils/validate'
import { failureText } from '@/utils/reply'
import { Tips } from '@/utils/tips'

export const INVOICE_MSG = {
  title: '请填写发票抬头',
  email: '请输入正确的邮箱',
  tel: '请输入正确的联系电话',
  duty: '请输入正确的企业税号',
  special: '专用发票仅支持企业抬头',
} as const

/**
 * Returns the first failed check, or null when the form may be saved.
 */
export function invoiceFormError(f: InvoiceTitleForm): string | null {
  if (!f.receipt_title.trim()) return INVOICE_MSG.title
  // A person's title needs only a valid email; phone and tax number are checked for companies
  // alone.
  if (f.receipt_title_type === 1) {
    if (f.receipt_type === 2) return INVOICE_MSG.special
    if (!isEmailAvailable(f.email.trim())) return INVOICE_MSG.email
    return null
  }
  // Digits and hyphens, 7 to 20 characters in all, so "010-12345678" with its 12 passes.
  if (!/^[0-9-]{7,20}$/.test(f.tel.trim())) return INVOICE_MSG.tel
  if (!/^[0-9A-Za-z]{15,20}$/.test(f.duty_paragraph.trim())) return INVOICE_MSG.duty
  return null
}

export function useInvoiceForm() {
  const form = reactive<InvoiceTitleForm>({
    receipt_title: '',
    receipt_type: 1,
    receipt_title_type: 1,
    email: '',
    tel: '',
    duty_paragraph: '',
    bank_name: '',
    bank_code: '',
    address: '',
    is_default: 0,
  })
  // loadError: why the title to edit could not be loaded; shown with "重新加载" in place of the form
  // saved once per version of the form: a title changed after its save (the buyer stayed on the
  // page) may be saved again
  const once = useSubmitOnce({ until: () => form })
  const ui = reactive({ id: 0, saving: once.busy, loading: false, loadError: '' })
  let lastQuery: Record<string, string> = {}

  async function load(query: Record<string, string>) {
    ui.id = Number(query.id) || 0
    lastQuery = query
    if (!ui.id) return
    ui.loading = true
    ui.loadError = ''
    try {
      const { data } = await invoiceDetail(ui.id)
      Object.assign(form, data)
    } catch (e) {
      ui.loadError = failureText(e)
    } finally {
      ui.loading = false
    }
  }

  function setType(type: 1 | 2) {
    form.receipt_type = type
    // a special invoice is made out to a company only
    if (type === 2) form.receipt_title_type = 2
  }

  async function save() {
    const error = invoiceFormError(form)
    if (error) return Tips({ title: error })
    await once
      .run(async () => {
        const reply = ui.id ? await invoiceUpdate(ui.id, { ...form }) : await invoiceCreate({ ...form })
        Tips({ title: reply.message, icon: 'success' }, { tab: 3 })
      })
      .catch((e: unknown) => Tips({ title: e }))
  }

  return { form, ui, load, retry: () => load(lastQuery), setType, save }
}
