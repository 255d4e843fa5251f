// The search start page: history, popular keywords, and pasted share texts.
import { ref } from 'vue'
import { getSearchKeyword, copyPasswordSearch } from '@/api/search'
import { openProduct } from '@/libs/openProduct'
import { appStore } from '@/store'
import { getStorageSync, hideLoading, navigateTo, removeStorageSync, setStorageSync, showLoading, showModal } from '@/platform'
import { STORAGE_KEYS } from '@/utils/cache'
import { Tips } from '@/utils/tips'
import { isShareText, pushHistory, readHistory } from '@/rules/searchRules'
import { rememberSharer } from '@/rules/sharer'

export const RESULTS_PAGE = '/pages/columnGoods/goods_search_con/index'
export function useSearchStart() {
  const searchValue = ref('')
  const historyList = ref<string[]>([])
  const hotSearchList = ref<{ keyword: string }[]>([])
  // Numbers the keyword requests. A reply or failure that belongs to an older show is dropped, so
  // when two shows overlap the slower first reply can't overwrite the newer list.
  let keywordGeneration = 0

  /** Every show: the stored history and the popular keywords. */
  async function show() {
    historyList.value = readHistory(getStorageSync(STORAGE_KEYS.historyList))
    const mine = ++keywordGeneration
    try {
      const { data } = await getSearchKeyword()
      if (mine === keywordGeneration) hotSearchList.value = Array.isArray(data) ? data : []
    } catch (error) {
      if (mine === keywordGeneration) Tips({ title: error })
    }
  }

  // Looks up a pasted share text and opens the product it names. The loading mask is taken down on
  // both paths, before the product opens or the toast appears. A failure anywhere in the block,
  // openProduct included, also empties the field.
  async function searchShare(text: string) {
    showLoading({ title: '加载中', mask: true })
    try {
      const { data } = await copyPasswordSearch({ key: text })
      hideLoading()
      rememberSharer(data.user?.uid, appStore().isLogin)
      await openProduct(data)
    } catch (error) {
      hideLoading()
      Tips({ title: error })
      searchValue.value = ''
    }
  }

  async function searchBut(text = searchValue.value) {
    const value = String(text ?? '').trim()
    // A share text returns here, before the history is touched, so it is neither stored nor sent
    // to the results page.
    if (isShareText(value)) return searchShare(value)
    historyList.value = pushHistory(historyList.value, value)
    setStorageSync(STORAGE_KEYS.historyList, historyList.value)
    // Encoding keeps characters such as & and = inside the one parameter; typed as "a&b", the
    // value travels as a%26b.
    navigateTo(`${RESULTS_PAGE}?searchValue=${encodeURIComponent(value)}`)
  }

  /** A popular keyword or a history entry: into the field, then search. */
  function setHotSearchValue(text: string) {
    searchValue.value = text
    return searchBut(text)
  }

  async function clear() {
    const { confirm } = await showModal({ title: '提示', content: '确认删除全部历史搜索记录？' })
    if (!confirm) return
    // The list in memory is emptied along with the stored one, because searchBut builds the next
    // history from memory and would otherwise write the old entries back.
    historyList.value = []
    removeStorageSync(STORAGE_KEYS.historyList)
  }

  return { searchValue, historyList, hotSearchList, show, searchBut, setHotSearchValue, clear }
}
