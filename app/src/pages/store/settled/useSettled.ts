// The settlement form: fields, the SMS code, the two pickers, pictures, the agreement, and one
// application sent (or an earlier one edited) at a time.
import { computed, reactive, ref } from 'vue'
import {
  getIntentionDetail,
  getIntentionList,
  getMerchantCategories,
  getStoreTypes,
  intentionCreate,
  intentionUpdate,
  type MerchantCategory,
  type StoreType,
} from '@/api/shops'
import { getAgreementApi } from '@/api/user'
import { useLoad } from '@/composables/useLoad'
import { useSmsCode } from '@/composables/useSmsCode'
import { navigateTo, previewImage, redirectTo, switchTab } from '@/platform'
import { canAddPicture, MAX_PICTURES, SETTLED_MSG, settledFormError } from '@/rules/intentionRules'
import { uploadImageOne } from '@/utils/util'
import { Tips } from '@/utils/tips'

export const AGREEMENT_KEY = 'sys_intention_agree'

export function useSettled() {
  const merchantData = reactive({ enterprise_name: '', user_name: '', phone: '', yanzhengma: '' })
  // `index` and `index1` are positions in `array` and `storeTypeArr`, with -1 for nothing picked;
  // the ids the server wants are looked up from them only when the form is sent.
  const state = reactive({
    array: [] as MerchantCategory[],
    storeTypeArr: [] as StoreType[],
    index: -1,
    index1: -1,
    pics: [] as string[],
    isAgree: false,
    showProtocol: false,
    isType: false,
    protocol: '',
    loading: false,
    successful: false,
    showCate: false,
    showType: false,
  })
  // the SMS row works on the phone typed in the form
  const sms = reactive({
    // A getter and not a copied string, so that a phone typed later, or put in by `fillFrom`, is
    // the one `useSmsCode` reads.
    get account() {
      return merchantData.phone
    },
    codeVal: '',
    codeUrl: '',
    isShowCode: false,
    keyCode: '',
  })
  const { countdown, code, again } = useSmsCode(sms, 'login')
  const editId = ref(0)
  /** The buyer's application under review; 0 none. */
  const pendingId = ref(0)
  // Uploads started but not yet finished. It is a plain variable because it only feeds the limit
  // check in `uploadpic` and is not returned to the page.
  let uploading = 0

  const choices = useLoad(async () => {
    // The three requests run side by side and one failure rejects the whole load, so the pickers
    // are not filled from half of the replies. A single record is asked for because only the
    // `pending` value of that reply is used.
    const [cates, types, records] = await Promise.all([getMerchantCategories(), getStoreTypes(), getIntentionList({ page: 1, limit: 1 })])
    state.array = cates.data
    state.storeTypeArr = types.data
    pendingId.value = Number(records.data.pending) || 0
    // Has to come after both lists are assigned, since `fillFrom` searches them for the stored
    // ids. `pendingElsewhere` is declared further down, but the await above guarantees that it
    // exists by the time this runs.
    if (editId.value && !pendingElsewhere.value) await fillFrom(editId.value)
    return true
  })
  /**
   * Another application is under review: the server would refuse this one only after the form
   * was filled in and a code spent, so the page says so at once (editing that one stays open).
   */
  const pendingElsewhere = computed(() => pendingId.value > 0 && pendingId.value !== editId.value)

  async function fillFrom(id: number) {
    const { data } = await getIntentionDetail(id)
    merchantData.enterprise_name = data.mer_name
    merchantData.user_name = data.name
    merchantData.phone = data.phone
    // The application stores ids while the pickers work with positions. If the category has since
    // gone from the list, `findIndex` gives -1, which is the same as nothing picked, and the buyer
    // has to choose again.
    state.index = state.array.findIndex((c) => c.merchant_category_id === data.merchant_category_id)
    state.index1 = state.storeTypeArr.findIndex((t) => t.mer_type_id === data.mer_type_id)
    state.pics = [...data.images].slice(0, MAX_PICTURES)
  }

  // Builds a fresh object from the reactive values on each call. Called inside `validate`, these
  // reads are what make the computed value follow every field.
  const fields = () => ({ ...merchantData, index: state.index, index1: state.index1, pics: state.pics, isAgree: state.isAgree })
  /** Highlights the submit button only; `formSubmit` checks again. */
  const validate = computed(() => settledFormError(fields()) === null)
  // At -1 the lookup is undefined and the label falls back to an empty string; the same holds for
  // the store type.
  const mer_classification = computed(() => state.array[state.index]?.category_name ?? '')
  const mer_storeType = computed(() => state.storeTypeArr[state.index1]?.type_name ?? '')

  function open(query: { mer_intention_id?: string }) {
    // A missing or non-numeric id becomes NaN and then 0, which means a new application. It must
    // be set before the load starts, because the loader uses it to decide whether to fill the
    // form.
    editId.value = Number(query.mer_intention_id) || 0
    return choices.load()
  }

  function bindPickerChange(index: number) {
    state.index = index
    state.showCate = false
  }
  function bindPickerChange1(index: number) {
    state.index1 = index
    state.showType = false
  }
  function clearType() {
    state.index1 = -1
  }

  /** One more picture, counting the ones still uploading, so quick taps cannot pass the limit. */
  async function uploadpic() {
    // With 2 pictures stored and 1 still uploading, the check receives 2 and 1, so the unfinished
    // one already takes up a place.
    if (!canAddPicture(state.pics.length, uploading)) return Tips({ title: SETTLED_MSG.tooMany })
    uploading++
    try {
      await uploadImageOne('upload/image', (reply) => {
        // Checked again when the reply arrives, because `state.pics` may have changed during the
        // upload, for instance when `fillFrom` replaced it.
        if (state.pics.length < MAX_PICTURES) state.pics.push(reply.data.path)
      })
    } finally {
      // In `finally`, so a failed upload gives its place back; otherwise each failure would lower
      // the limit by one until the page is reopened.
      uploading--
    }
  }

  function DelPic(index: number) {
    state.pics.splice(index, 1)
  }

  function getPhotoClickIdx(index: number) {
    void previewImage({ urls: state.pics, current: index })
  }

  /** "《入驻协议》" */
  async function getConfig() {
    try {
      const { data } = await getAgreementApi(AGREEMENT_KEY)
      state.protocol = data[AGREEMENT_KEY] ?? ''
      // The overlay is shared with the store type text, so the switch is set before showing it.
      // Both happen only after the reply, so a failed request opens nothing.
      state.isType = false
      state.showProtocol = true
    } catch (error) {
      Tips({ title: error })
    }
  }

  /** "店铺类型说明": each type's name and description, as plain text. */
  function getAgreement() {
    state.isType = true
    state.showProtocol = true
  }

  async function formSubmit() {
    const error = settledFormError(fields())
    if (error) return Tips({ title: error })
    // Set without an await in between, so a second tap during the request finds the flag already
    // up and sends nothing.
    if (state.loading) return
    state.loading = true
    // The `!` lookups rely on the form check above: both positions must point at an entry of the
    // loaded lists. Pictures are copied so that later edits do not touch the body being sent.
    const form = {
      mer_name: merchantData.enterprise_name.trim(),
      name: merchantData.user_name.trim(),
      phone: merchantData.phone.trim(),
      code: merchantData.yanzhengma.trim(),
      merchant_category_id: state.array[state.index]!.merchant_category_id,
      mer_type_id: state.storeTypeArr[state.index1]!.mer_type_id,
      images: [...state.pics],
    }
    try {
      // An `editId` of 0 creates an application and any other value updates that one. `successful`
      // is set only once the server has accepted it.
      await (editId.value ? intentionUpdate(editId.value, form) : intentionCreate(form))
      state.successful = true
    } catch (failure) {
      Tips({ title: failure })
    } finally {
      state.loading = false
    }
  }

  return {
    merchantData,
    state,
    sms,
    countdown,
    code,
    again,
    choices,
    editId,
    validate,
    mer_classification,
    mer_storeType,
    open,
    bindPickerChange,
    bindPickerChange1,
    clearType,
    uploadpic,
    DelPic,
    getPhotoClickIdx,
    getConfig,
    getAgreement,
    ChangeIsAgree: () => {
      state.isAgree = !state.isAgree
    },
    formSubmit,
    pendingId,
    pendingElsewhere,
    // Reopens this page with the pending id. `editId` then equals `pendingId`, so
    // `pendingElsewhere` turns false and the form is filled from that application.
    editPending: () => redirectTo(`/pages/store/settled/index?mer_intention_id=${pendingId.value}`),
    goHome: () => switchTab('/pages/index/index'),
    jumpToList: () => navigateTo('/pages/store/applicationRecord/index'),
  }
}
