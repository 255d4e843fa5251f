// The feedback form: category and sub-category, text, up to 6 pictures, name and contact; one
// submission in flight, the success box after it.
import { computed, reactive, ref } from 'vue'
import { feedbackPost, getFeedbackType, type FeedbackCategory } from '@/api/feedback'
import { useLoad } from '@/composables/useLoad'
import { loginGate } from '@/libs/gates'
import { navigateTo } from '@/platform'
import { FEEDBACK_MAX, FEEDBACK_PICS, feedbackError } from '@/rules/accountRules'
import { uploadImageOne } from '@/utils/util'
import { Tips } from '@/utils/tips'

export function useFeedback() {
  const types = useLoad(async () => (await getFeedbackType()).data)
  const tabList = computed<FeedbackCategory[]>(() => types.data.value ?? [])
  // `tabKey` and `qsIndex` are positions, not ids: `tabKey` points into `tabList`, `qsIndex` into
  // the children of that category. `bindSub` turns them into `cate_id` values.
  const tabKey = ref(0)
  const qsIndex = ref(0)
  // Empty while the categories are not loaded and for a category without children.
  const qsArray = computed(() => tabList.value[tabKey.value]?.children ?? [])
  const form = reactive({ con: '', name: '', phone: '' })
  const uploadImg = ref<string[]>([])
  const isUpload = computed(() => uploadImg.value.length < FEEDBACK_PICS)
  const isShowbox = ref(false)
  let busy = false

  function open() {
    if (!loginGate()) return
    void types.load()
  }

  /** Another category starts at its first sub-category. */
  function bindTab(index: number) {
    if (index === tabKey.value) return
    tabKey.value = index
    qsIndex.value = 0
  }
  const bindPickerChange = (index: number) => (qsIndex.value = index)

  function setContent(text: string) {
    // The limit counts UTF-16 units, so a character outside the basic plane, such as most emoji,
    // takes two.
    form.con = text.slice(0, FEEDBACK_MAX)
  }

  function uploadpic() {
    if (!isUpload.value) return
    void uploadImageOne('upload/image', (reply) => {
      // Room is checked again when the reply arrives, because several uploads can run at once:
      // with one place left and two uploads under way, the later reply is discarded.
      if (uploadImg.value.length < FEEDBACK_PICS) uploadImg.value = [...uploadImg.value, reply.data.path]
    })
  }
  const deleteImg = (index: number) => (uploadImg.value = uploadImg.value.filter((_, i) => i !== index))

  async function bindSub() {
    const category = tabList.value[tabKey.value]
    const error = feedbackError({ hasCategory: !!category, con: form.con, name: form.name, phone: form.phone })
    if (error) return Tips({ title: error })
    // `busy` is set before the first `await`, so a second tap in the same tick already stops here.
    if (busy || !category) return
    busy = true
    try {
      // Without a sub-category to pick, `type_id` is 0.
      await feedbackPost({
        category_id: category.cate_id,
        type_id: qsArray.value[qsIndex.value]?.cate_id ?? 0,
        content: form.con.trim(),
        images: [...uploadImg.value],
        realname: form.name.trim(),
        contact: form.phone.trim(),
      })
      // Cleared only after the request succeeded, so a failure keeps the text and pictures for
      // another try. Name and phone stay filled in either way.
      form.con = ''
      uploadImg.value = []
      isShowbox.value = true
    } catch (failure) {
      Tips({ title: failure })
    } finally {
      busy = false
    }
  }

  const close = () => (isShowbox.value = false)
  const goList = () => navigateTo('/pages/users/feedback/list')

  return { types, tabList, tabKey, qsIndex, qsArray, form, uploadImg, isUpload, isShowbox, open, bindTab, bindPickerChange, setContent, uploadpic, deleteImg, bindSub, close, goList }
}
