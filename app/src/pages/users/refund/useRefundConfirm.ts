// The refund form: reasons and the preview at once, the amounts, pictures, and one application per tap.
import { ref, shallowRef } from 'vue'
import { refundApply, refundMessage, refundProduct, type RefundApplyBody, type RefundPreview } from '@/api/refund'
import { navigateTo } from '@/platform'
import { useSubmitOnce } from '@/composables/useSubmitOnce'
import { uploadImageOne } from '@/utils/util'
import { failureText } from '@/utils/reply'
import { Tips } from '@/utils/tips'
import { amountTooHigh, applyPreview, chooseQuantity, MAX_PICTURES, TOO_MANY_PICTURES, TOO_MUCH, type RefundAmounts } from './refundRules'

/**
 * Call start first. It keeps the order id and line ids that later requests read, and amounts stays
 * null until a preview has loaded, which holds back both the quantity choice and the sending.
 */
export function useRefundConfirm() {
  const order_id = ref('')
  const ids = ref('')
  const type = ref(2)
  const refund_type = ref(1)
  const productData = shallowRef<RefundPreview | null>(null)
  /** Why the lines could not be loaded; shown with "重新加载" in place of the form. */
  const loadError = ref('')
  const qsArray = ref<string[]>([])
  const qsIndex = ref(0)
  const numIndex = ref(0)
  const amounts = ref<RefundAmounts | null>(null)
  const rerundPrice = ref('')
  const con = ref('')
  const uploadImg = ref<string[]>([])
  const isShowBox = ref(false)
  const msg = ref('')
  const refund_order_id = ref(0)
  // one application per form: it stays sent after its success, also when the buyer comes back
  // from the refund's detail to this page
  const once = useSubmitOnce()
  const submitting = once.busy

  // Overwrites the editable price together with the amounts, so a price the buyer typed is lost
  // when a preview loads or another quantity is chosen.
  function setAmounts(a: RefundAmounts) {
    amounts.value = a
    rerundPrice.value = a.rerundPrice
  }

  function start(q: Record<string, string>) {
    order_id.value = q.order_id ?? ''
    ids.value = q.ids ?? ''
    // A missing, zero or non-numeric type becomes 2, for which no quantity is sent.
    type.value = Number(q.type) || 2
    refund_type.value = Number(q.refund_type) || 1
    refundMessage()
      .then((r) => (qsArray.value = r.data))
      .catch(() => {})
    // Not awaited: loadLines turns its own failure into loadError, and the reasons may arrive
    // before or after it. If the reasons fail, the form still works and sends an empty
    // refund_message.
    void loadLines()
  }

  function loadLines() {
    loadError.value = ''
    return refundProduct(order_id.value, ids.value)
      .then((r) => {
        productData.value = r.data
        setAmounts(applyPreview(r.data, type.value))
        numIndex.value = 0
      })
      .catch((failure: unknown) => {
        loadError.value = failureText(failure)
      })
  }

  function bindNum(index: number) {
    const a = amounts.value
    const n = a?.numArray[index]
    // A tap before the preview or an index outside numArray changes nothing. With numArray [3, 2,
    // 1], goods of 30.00 and postage 5, index 1 means 2 units and offers 20 + 5 = 25.00.
    if (!a || n === undefined) return
    numIndex.value = index
    setAmounts(chooseQuantity(a, n))
  }

  function checkAmount(): boolean {
    // The maximum itself passes: with 35 allowed, '35' is accepted and '36' refused. Text that is
    // no number, such as 'abc', is refused too.
    if (amounts.value && amountTooHigh(rerundPrice.value, amounts.value.maxRefundPrice)) {
      Tips({ title: TOO_MUCH })
      return false
    }
    return true
  }

  function uploadpic() {
    if (uploadImg.value.length >= MAX_PICTURES) {
      Tips({ title: TOO_MANY_PICTURES })
      return
    }
    void uploadImageOne('upload/image', (reply) => {
      // Reads the list when the reply arrives, not when the upload began, so uploads that overlap
      // don't drop each other's picture.
      uploadImg.value = [...uploadImg.value, reply.data.path]
    })
  }

  function DelPic(index: number) {
    uploadImg.value = uploadImg.value.filter((_, i) => i !== index)
  }

  async function bindComfirm() {
    if (submitting.value || !amounts.value) return
    if (!checkAmount()) return
    const body: RefundApplyBody = {
      type: type.value,
      refund_type: refund_type.value,
      num: type.value === 1 ? (amounts.value.numArray[numIndex.value] ?? '') : '',
      ids: ids.value,
      refund_message: qsArray.value[qsIndex.value] ?? '',
      mark: con.value,
      refund_price: rerundPrice.value,
      pics: uploadImg.value,
    }
    // A refused application frees the form again with its price, reason and pictures untouched, so
    // the next tap can resend it.
    await once
      .run(async () => {
        const reply = await refundApply(order_id.value, body)
        msg.value = reply.message
        refund_order_id.value = reply.data.refund_order_id
        // Shown last, because bindClose builds the detail address from refund_order_id, which has
        // to be set by then.
        isShowBox.value = true
      })
      .catch((error: unknown) => Tips({ title: error }))
  }

  function bindClose() {
    isShowBox.value = false
    navigateTo(`/pages/users/refund/detail?id=${refund_order_id.value}`)
  }

  return {
    loadError,
    loadLines,
    order_id,
    ids,
    type,
    refund_type,
    productData,
    qsArray,
    qsIndex,
    numIndex,
    amounts,
    rerundPrice,
    con,
    uploadImg,
    isShowBox,
    msg,
    submitting,
    start,
    bindNum,
    checkAmount,
    uploadpic,
    DelPic,
    bindComfirm,
    bindClose,
  }
}
