// Shipping one order: express with a typed number or an electronic waybill, or the shop's courier.
import { computed, reactive, ref } from 'vue'
import { getAdminDelivery, setAdminDelivery, type DeliveryInfo } from '@/api/admin'
import { useLoad } from '@/composables/useLoad'
import { useSubmitOnce } from '@/composables/useSubmitOnce'
import { previewImage } from '@/platform'
import { Tips } from '@/utils/tips'
import { checkDelivery } from '@/rules/adminOrderRules'

/**
 * The route's ids feed the load, the loaded order fills the picker lists, and the form keeps
 * positions in those lists until saveInfo turns them into a carrier name and a template id. start
 * has to run first, since both requests read the ids it stores.
 */
export function useDelivery() {
  const orderSn = ref('')
  const merId = ref('')
  const page = useLoad(async () => (await getAdminDelivery(merId.value, orderSn.value)).data)
  const delivery = computed<DeliveryInfo | undefined>(() => page.data.value)
  // seIndex and expIndex are positions in logistics and expTemp, while curExpress holds an entry's
  // key, not its position.
  const form = reactive({ active: 0, curExpress: 1, seIndex: 0, expIndex: 0, delivery_id: '', delivery_name: '', from_name: '', from_tel: '', from_addr: '' })
  const once = useSubmitOnce()
  const sending = once.busy

  const logistics = computed(() => delivery.value?.logistics ?? [])
  const expTemp = computed(() => delivery.value?.expTemp ?? [])

  function start(query: Record<string, string>) {
    orderSn.value = query.id ?? ''
    merId.value = query.mer_id ?? ''
    // No request is made without both ids, so the loading and error state is set by hand.
    if (!orderSn.value || !merId.value) {
      page.loading.value = false
      page.error.value = '缺少参数'
      return
    }
    void page.load()
  }

  function changeType(_: { title: string }, index: number) {
    form.active = index
    // one field serves the tracking number and the courier's phone
    form.delivery_id = ''
  }

  function changeExpTpe(item: { key: number }) {
    form.curExpress = item.key
  }

  const bindPickerChange = (index: number) => (form.seIndex = index)
  const bindTempChange = (index: number) => (form.expIndex = index)

  function previewTemplate() {
    // With no templates loaded this is undefined, and the preview does nothing.
    const t = expTemp.value[form.expIndex]
    if (t?.image) void previewImage({ urls: [t.image] })
  }

  async function saveInfo() {
    const d = delivery.value
    // Checked before validation, so a tap while sending raises no form message either.
    if (!d || once.busy.value) return
    // With seIndex 1 and two carriers the second label is passed; an empty list gives '' and
    // hasCarriers false.
    const check = checkDelivery({
      active: form.active,
      curExpress: form.curExpress,
      carrier: logistics.value[form.seIndex]?.label ?? '',
      delivery_id: form.delivery_id,
      delivery_name: form.delivery_name,
      temp_id: expTemp.value[form.expIndex]?.temp_id ?? '',
      from_name: form.from_name,
      from_tel: form.from_tel,
      from_addr: form.from_addr,
      hasCarriers: logistics.value.length > 0,
    })
    // A rejected form leaves before run, so it never occupies the submit guard.
    if ('error' in check) return Tips({ title: check.error })
    const body = check.body
    // The catch sits outside run so that run itself sees the rejection; swallowed inside, a
    // refusal would look like a success and sending would stay true.
    await once
      .run(async () => {
        await setAdminDelivery(merId.value, d.order_sn, body)
        // back to the order, which reads itself again when it shows
        Tips({ title: '发货成功', icon: 'success' }, { tab: 3 })
      })
      .catch((error: unknown) => Tips({ title: error }))
  }

  return { orderSn, merId, page, delivery, form, sending, logistics, expTemp, start, changeType, changeExpTpe, bindPickerChange, bindTempChange, previewTemplate, saveInfo }
}
