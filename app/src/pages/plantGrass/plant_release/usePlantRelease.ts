// Writing a post (or editing one, `?id=`): title, text, 1 to 9 pictures, a topic, up to 6 of the
// products the buyer bought before. Sending is once per tap; an edit goes back to review.
import { computed, reactive, ref, shallowRef } from 'vue'
import { createCommunity, getCommunityInfo, getTopicList, updateCommunity, type Topic } from '@/api/community'
import { orderOftenApi } from '@/api/frequent'
import { useSubmitOnce } from '@/composables/useSubmitOnce'
import { failureText } from '@/utils/reply'
import { Tips } from '@/utils/tips'
import { uploadImageOne } from '@/utils/util'

export const MAX_PICTURES = 9
export const MAX_PRODUCTS = 6
export const MAX_TITLE = 50
export const MAX_CONTENT = 1000

export interface ChosenProduct {
  product_id: number
  store_name: string
  image: string
}

export function usePlantRelease() {
  // 0 means a new post; submit() uses this value to choose between creating and updating.
  const id = ref(0)
  const form = reactive({ title: '', content: '', image: [] as string[], topic_id: 0 })
  const products = ref<ChosenProduct[]>([])
  const topics = shallowRef<Topic[]>([])
  const often = shallowRef<ChosenProduct[]>([])
  const loading = ref(false)
  const error = ref('')
  const once = useSubmitOnce()
  const busy = once.busy
  // Stays '' until the topics have arrived, even when an edited post has already set
  // form.topic_id.
  const topicName = computed(() => topics.value.find((t) => t.topic_id === form.topic_id)?.topic_name ?? '')

  async function loadChoices() {
    // allSettled lets either list fail without losing the other; a failure leaves that list as it
    // was and does not touch error.
    const [t, o] = await Promise.allSettled([getTopicList(), orderOftenApi({ page: 1, limit: 30 })])
    if (t.status === 'fulfilled') topics.value = t.value.data
    if (o.status === 'fulfilled') {
      // A product bought several times is offered once, in its first position: ids 4, 7, 4 become
      // 4, 7. Set.add returns the set, which is truthy, so the filter keeps a first occurrence.
      const seen = new Set<number>()
      often.value = o.value.data.list
        .map((l) => ({ product_id: l.product_id, store_name: l.cart_info.product.store_name, image: l.cart_info.product.image || l.image }))
        .filter((p) => !seen.has(p.product_id) && seen.add(p.product_id))
    }
  }

  async function loadPost() {
    loading.value = true
    error.value = ''
    try {
      const p = (await getCommunityInfo(id.value)).data
      form.title = p.title
      form.content = p.content
      // A copy, because addPicture pushes into this array and would otherwise change the fetched
      // post.
      form.image = [...p.image]
      form.topic_id = p.topic?.topic_id ?? 0
      products.value = p.relevance.map((r) => ({ product_id: r.product_id, store_name: r.spu.store_name, image: r.spu.image }))
    } catch (failure) {
      error.value = failureText(failure)
    } finally {
      loading.value = false
    }
  }

  // An id that is not a positive whole number opens an empty form. The choices and the post load
  // side by side, so either may arrive first.
  function start(query: Record<string, string>) {
    id.value = /^[1-9]\d*$/.test(query.id ?? '') ? Number(query.id) : 0
    void loadChoices()
    if (id.value) void loadPost()
  }

  function addPicture() {
    if (form.image.length >= MAX_PICTURES) {
      Tips({ title: `最多上传${MAX_PICTURES}张图片` })
      return
    }
    void uploadImageOne('upload/image', (reply) => {
      // The limit is tested again because several uploads can be under way: with 8 pictures and
      // two uploads started, the second to finish is dropped.
      if (form.image.length < MAX_PICTURES) form.image.push(reply.data.path)
    })
  }

  function removePicture(url: string) {
    form.image = form.image.filter((u) => u !== url)
  }

  function toggleProduct(p: ChosenProduct) {
    // Removal is tried before the limit, so a chosen product can still be taken off when six are
    // selected.
    if (products.value.some((x) => x.product_id === p.product_id)) {
      products.value = products.value.filter((x) => x.product_id !== p.product_id)
      return
    }
    if (products.value.length >= MAX_PRODUCTS) {
      Tips({ title: `最多关联${MAX_PRODUCTS}个商品` })
      return
    }
    products.value = [...products.value, p]
  }

  /** What is wrong with the form, or ''. */
  function problem(): string {
    if (!form.title.trim()) return '请输入标题'
    if (!form.content.trim()) return '请输入内容'
    if (!form.image.length) return '请至少上传一张图片'
    return ''
  }

  // Resolves with true only when the post was sent; a busy form, a faulty form and a refusal all
  // give false.
  async function submit(): Promise<boolean> {
    if (busy.value) return false
    const wrong = problem()
    if (wrong) {
      Tips({ title: wrong })
      return false
    }
    // Built before sending, with the pictures and product ids in arrays of their own, so later
    // changes to the form do not reach this request. Topic 0 is sent as undefined.
    const input = {
      title: form.title.trim(),
      content: form.content.trim(),
      image: [...form.image],
      topic_id: form.topic_id || undefined,
      product_id: products.value.map((p) => p.product_id),
    }
    // stays busy while the toast shows and the page goes back: one post per tap
    const sent = await once
      .run(async () => {
        const reply = id.value ? await updateCommunity(id.value, input) : await createCommunity(input)
        Tips({ title: reply.message || '发布成功', icon: 'success' }, { tab: 3 })
        return true
      })
      .catch((failure: unknown) => {
        // Caught outside run(), so run() itself sees the rejection before it becomes a toast and
        // false.
        Tips({ title: failure })
        return false
      })
    // Only the true returned by the callback counts as sent; any other result of run() becomes
    // false.
    return sent === true
  }

  return { id, form, products, topics, often, topicName, loading, error, busy, publishing: once.sending, start, loadPost, addPicture, removePicture, toggleProduct, submit }
}
