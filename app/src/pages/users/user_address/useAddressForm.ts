// The address form: adding or editing one address, with its checks in the order of the fields.
import { reactive } from 'vue'
import { createAddress, getAddressDetail, updateAddress, type AddressForm } from '@/api/address'
import { useSubmitOnce } from '@/composables/useSubmitOnce'
import { checkPhone } from '@/utils/validate'
import { failureText } from '@/utils/reply'
import { Tips } from '@/utils/tips'
import { navigateBack } from '@/platform'
import { returnToCheckout, type CheckoutContext } from '@/pages/users/user_address_list/useAddressList'

export const ADDRESS_MSG = {
  name: '请填写收货人姓名',
  phoneEmpty: '请填写联系电话',
  phoneBad: '请输入正确的手机号码',
  region: '请选择所在地区',
  detail: '请填写详细地址',
} as const

export interface Region {
  name: string
  code?: string
  [key: string]: unknown
}

export interface AddressFormState {
  real_name: string
  phone: string
  region: Region[]
  street: string
  detail: string
  is_default: boolean
}

/**
 * Reports only the first failure, and text of nothing but spaces counts as empty. Null means the
 * form may be sent.
 */
export function addressFormError(f: AddressFormState): string | null {
  if (!f.real_name.trim()) return ADDRESS_MSG.name
  if (!f.phone.trim()) return ADDRESS_MSG.phoneEmpty
  if (!checkPhone(f.phone.trim())) return ADDRESS_MSG.phoneBad
  // Province and city are enough, since some cities have no district.
  if (f.region.length < 2) return ADDRESS_MSG.region
  if (!f.detail.trim()) return ADDRESS_MSG.detail
  return null
}

export function addressPayload(f: AddressFormState): AddressForm {
  // The region is read by position: province, city, district. For a third entry named like the
  // city, district is sent empty while district_id still carries that entry's code.
  const [province, city, district] = f.region
  return {
    real_name: f.real_name.trim(),
    phone: f.phone.trim(),
    province: province?.name ?? '',
    city: city?.name ?? '',
    // a city without districts stands in for its own district: keep it once
    district: district && district.name !== city?.name ? district.name : '',
    street: f.street.trim(),
    detail: f.detail.trim(),
    city_id: String(city?.code ?? ''),
    district_id: String(district?.code ?? ''),
    is_default: f.is_default ? 1 : 0,
  }
}

/**
 * Run load before save: its id decides between updating and creating, and its cartId decides where
 * the page goes afterwards.
 */
export function useAddressForm() {
  const form = reactive<AddressFormState>({ real_name: '', phone: '', region: [], street: '', detail: '', is_default: false })
  // loadError: why the address to edit could not be loaded; shown with "重新加载" in place of the form
  // saved once: it stays saving until the page goes back
  const once = useSubmitOnce()
  // reactive unwraps the busy ref, so ui.saving follows it without being set by hand.
  const ui = reactive({ id: 0, display: false, saving: once.busy, loading: false, loadError: '' })
  let lastQuery: Record<string, string> = {}
  const ctx: CheckoutContext = { cartId: '', pinkId: '', couponId: '' }

  async function load(query: Record<string, string>) {
    ctx.cartId = query.cartId ?? ''
    ctx.pinkId = query.pinkId ?? ''
    ctx.couponId = query.couponId ?? ''
    // 0 stands for a new address; a missing or non-numeric id ends up here too, and the form then
    // stays as it is.
    ui.id = Number(query.id) || 0
    // Kept before the request so that retry can repeat the same load after a failure.
    lastQuery = query
    if (!ui.id) return
    ui.loading = true
    ui.loadError = ''
    try {
      const { data } = await getAddressDetail(ui.id)
      form.real_name = data.real_name
      form.phone = data.phone
      // Rebuilds the three positions addressPayload expects. Without a district the city fills the
      // third place with its own id, and the payload drops the repeated name again. The province
      // code stays empty because the payload never sends one.
      form.region = [
        { name: data.province, code: '' },
        { name: data.city, code: data.city_id ?? '' },
        { name: data.district || data.city, code: data.district_id || data.city_id || '' },
      ]
      form.street = data.street ?? ''
      form.detail = data.detail
      // Number comes first because the string '0' would otherwise count as true.
      form.is_default = !!Number(data.is_default)
    } catch (e) {
      ui.loadError = failureText(e)
    } finally {
      ui.loading = false
    }
  }

  function chooseRegion(regions: Region[]) {
    form.region = regions
  }

  // Shows a repeated name once: province A, city B and district B read as "A B".
  const regionText = () => form.region.map((r) => r.name).filter((n, i, all) => all.indexOf(n) === i).join(' ')

  async function save() {
    const error = addressFormError(form)
    if (error) return Tips({ title: error })
    // Built before the request starts, so edits made while it runs don't change what is sent.
    const payload = addressPayload(form)
    await once
      .run(async () => {
        const reply = ui.id ? await updateAddress(ui.id, payload) : await createAddress(payload)
        // Taken from the reply for both cases, as a new address has no id until the server gives
        // one.
        const id = reply.data.address_id
        Tips({ title: reply.message, icon: 'success' })
        // from checkout, the saved address is the one the order goes to
        setTimeout(() => (ctx.cartId ? returnToCheckout(ctx, id) : navigateBack()), 1000)
      })
      .catch((e: unknown) => Tips({ title: e }))
  }

  return { form, ui, load, retry: () => load(lastQuery), chooseRegion, regionText, save }
}
