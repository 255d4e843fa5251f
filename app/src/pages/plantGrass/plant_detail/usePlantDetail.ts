// One post with its comments: likes of the post and of comments, the author's follow, replying to
// a comment or a reply by its id, and the author's management (edit, delete).
import { ref, shallowRef } from 'vue'
import { deleteCommunity, getCommunityInfo, getReplyList, postReply, type Post, type Reply } from '@/api/community'
import { usePagedList } from '@/composables/usePagedList'
import { useFollow } from '@/composables/useFollow'
import { useLike, type Likeable } from '@/composables/useLike'
import { useSubmitOnce } from '@/composables/useSubmitOnce'
import { loginGate } from '@/libs/gates'
import { navigateTo } from '@/platform/navigation'
import { showModal } from '@/platform/ui'
import { failureText } from '@/utils/reply'
import { Tips } from '@/utils/tips'

/**
 * load() compares the failure text with this string exactly, so a change of wording here would
 * turn a missing post into a retryable error.
 */
export const GONE = '内容不存在，可能被删除了哦~'
export const PLACEHOLDER = '快来说点儿什么吧...'
export const FEED_PAGE = '/pages/plantGrass/plant_featured/index'
export const RELEASE_PAGE = '/pages/plantGrass/plant_release/index'

export function usePlantDetail() {
  const id = ref(0)
  // A shallowRef notifies only when its value is replaced, so changes to the post go through
  // patchPost and never set a field in place.
  const followDetail = shallowRef<Post>()
  const loadData = ref(true)
  const error = ref('')
  const all = ref(0)
  const content = ref('')
  const placeholder = ref(PLACEHOLDER)
  const focus = ref(false)
  const showManage = ref(false)
  // The reply_id being answered; 0 means the text answers the post itself, and submitComment then
  // sends no reply_id.
  const replyTo = ref(0)
  const sending = ref(false)

  const comments = usePagedList<Reply>(
    async (page, limit) => {
      // Every page fetched also brings the total, which replaces the count that submitComment
      // raises locally.
      const reply = await getReplyList(id.value, { page, limit })
      all.value = reply.data.all
      return reply.data.list
    },
    { limit: 10, endText: '' },
  )
  const postLikes = useLike('post')
  const replyLikes = useLike('reply')
  const follows = useFollow()

  async function load(): Promise<void> {
    loadData.value = true
    error.value = ''
    try {
      followDetail.value = (await getCommunityInfo(id.value)).data
      // Starts once the post has arrived and is not awaited: loadData clears without waiting for
      // the comments, and a failed comment page leaves the post on screen.
      void comments.reload().catch(() => undefined)
    } catch (failure) {
      // Drops the post of an earlier load. With no post and an empty error the content is gone;
      // with a filled error the load can be repeated.
      followDetail.value = undefined
      const text = failureText(failure)
      // a hidden or deleted post is "not there", anything else can be retried
      if (text !== GONE) error.value = text
    } finally {
      loadData.value = false
    }
  }

  function start(query: Record<string, string>) {
    // Accepts plain decimal ids only: "12" gives 12, while "0", "012", "1e3" or a missing id give
    // 0, and then nothing is requested.
    id.value = /^[1-9]\d*$/.test(query.id ?? '') ? Number(query.id) : 0
    if (!id.value) {
      loadData.value = false
      return Promise.resolve()
    }
    return load()
  }

  // Merges into a copy of the post held at this moment, so a like and a follow that finish in
  // either order keep each other's change. Without a post it does nothing.
  function patchPost(change: Partial<Post>) {
    if (followDetail.value) followDetail.value = { ...followDetail.value, ...change }
  }

  function likeToggle() {
    const post = followDetail.value
    if (!post) return Promise.resolve()
    return postLikes.likeToggle(post.community_id, post, (s: Likeable) => patchPost(s))
  }

  function followAuthor() {
    const post = followDetail.value
    if (!post || post.is_author) return Promise.resolve()
    return follows.follow(post.uid, post.is_fans, (on) => patchPost({ is_fans: on }))
  }

  /** Changes one comment or reply, found by its id wherever it sits. */
  function patchReply(replyId: number, change: Partial<Reply>) {
    comments.update((items) => {
      items.forEach((c, i) => {
        // A match among the top-level comments ends the search for that entry; otherwise its
        // children are looked through. Only the changed reply, its children array and its parent
        // are copied, the other entries keep their identity.
        if (c.reply_id === replyId) items[i] = { ...c, ...change }
        else if (c.children?.some((r) => r.reply_id === replyId)) items[i] = { ...c, children: c.children.map((r) => (r.reply_id === replyId ? { ...r, ...change } : r)) }
      })
    })
  }

  function starComment(reply: Reply) {
    return replyLikes.likeToggle(reply.reply_id, reply, (s: Likeable) => patchReply(reply.reply_id, s))
  }

  function toReply(reply: Reply) {
    // The gate comes first, so a refused tap leaves the target, placeholder and focus as they
    // were.
    if (!loginGate()) return
    replyTo.value = reply.reply_id
    placeholder.value = `回复 @${reply.author.nickname}`
    focus.value = true
  }

  // Returns the box to answering the post. The typed text stays in content, which is cleared only
  // after a successful send.
  function loseFocus() {
    replyTo.value = 0
    placeholder.value = PLACEHOLDER
    focus.value = false
  }

  async function submitComment() {
    // Nothing is awaited between this check and setting sending, so a second tap during the
    // request returns false without posting.
    if (sending.value || !followDetail.value || !loginGate()) return false
    const text = content.value.trim()
    if (!text) {
      Tips({ title: '请输入评论内容' })
      return false
    }
    sending.value = true
    try {
      const reply = (await postReply(id.value, { content: text, reply_id: replyTo.value || undefined })).data
      // Cleared only after the server accepted the comment, so a refused text can be sent again.
      // The reply target is kept on failure too, as loseFocus runs only on success.
      content.value = ''
      all.value += 1
      patchPost({ count_reply: (followDetail.value?.count_reply ?? 0) + 1 })
      // An answer with a pid goes to the end of the children of that comment, and a new comment
      // goes on top with an empty children list. If the parent is not among the loaded comments,
      // nothing is inserted here and only the counts rise.
      if (reply.pid) comments.update((items) => items.forEach((c, i) => c.reply_id === reply.pid && (items[i] = { ...c, children: [...(c.children ?? []), reply] })))
      else comments.update((items) => items.unshift({ ...reply, children: [] }))
      loseFocus()
      Tips({ title: '评论成功', icon: 'success' })
      return true
    } catch (failure) {
      Tips({ title: failure })
      return false
    } finally {
      sending.value = false
    }
  }

  // a deleted post stays deleted while "删除成功" shows and the page goes back
  const deleting = useSubmitOnce()
  async function deleteTopic() {
    showManage.value = false
    if (deleting.busy.value) return
    const { confirm } = await showModal({ title: '提示', content: '确定要删除该内容吗？' })
    if (!confirm) return
    await deleting
      .run(async () => {
        // A rejection leaves run() first and is caught outside it, so the success toast is skipped
        // and the failure is shown instead.
        await deleteCommunity(id.value)
        Tips({ title: '删除成功', icon: 'success' }, { tab: 3 })
      })
      .catch((failure: unknown) => Tips({ title: failure }))
  }

  return {
    id,
    followDetail,
    loadData,
    error,
    all,
    comments,
    content,
    placeholder,
    focus,
    showManage,
    start,
    load,
    likeToggle,
    followAuthor,
    starComment,
    toReply,
    loseFocus,
    submitComment,
    deleteTopic,
    edit: () => navigateTo(`${RELEASE_PAGE}?id=${id.value}`),
    goHome: () => navigateTo(FEED_PAGE),
    moreComments: () => void comments.loadMore().catch(() => undefined),
  }
}
