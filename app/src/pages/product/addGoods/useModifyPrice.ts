// The prices and stock of every combination of one product, one by one or in a batch.
import { computed, reactive, ref } from 'vue'
import { getProductCombos, saveProductCombos, type AdminCombo } from '@/api/admin'
import { useLoad } from '@/composables/useLoad'
import { useSubmitOnce } from '@/composables/useSubmitOnce'
import { Tips } from '@/utils/tips'
import { applyBatch, batchError, combosError, comboToSend, emptyBatch, MAX_TIERS, type BatchData } from './priceRules'

/**
 * The API combination in its editable form: rule and tier numbers become texts for the inputs, and
 * two screen-only flags are added. saveAttrValue drops the flags and comboToSend turns the texts
 * back into numbers.
 */
export interface ComboRow extends AdminCombo {
  /** as typed: texts while the staff edit them */
  min_qty: string
  step_qty: string
  tiers: { min: string; price: string }[]
  /** chosen for a batch change */
  select: boolean
  /** the full set of inputs is open */
  more_thanFlag: boolean
}

/** A combination as read, made editable (a reply without a rule reads as none). */
export function toRow(c: AdminCombo, only: boolean): ComboRow {
  // A null or absent min_qty or step_qty becomes '1'. Tiers are rebuilt as new objects, so typing
  // in a row does not alter the reply's own tiers.
  return {
    ...c,
    min_qty: String(c.min_qty ?? 1),
    step_qty: String(c.step_qty ?? 1),
    tiers: (c.tiers ?? []).map((t) => ({ min: String(t.min), price: t.price })),
    select: false,
    more_thanFlag: only,
  }
}

/**
 * Holds the state of the price page: start sets the ids and loads the rows, edits and batch
 * changes stay local, and only saveAttrValue sends them, as one list.
 */
export function useModifyPrice() {
  const merId = ref('')
  const productId = ref('')
  const multiSpecificationList = ref<ComboRow[]>([])
  const batchMode = ref(false)
  const batchOpen = ref(false)
  const batchMore = ref(false)
  const batchData = reactive<BatchData>(emptyBatch())
  // saved once per version of the prices: a change after the save (the staff stayed on the page)
  // may be saved again
  const once = useSubmitOnce({ until: () => multiSpecificationList.value })
  const saving = once.busy

  // Reads the ids when it runs, so start must set them first. Loading again replaces the rows and
  // with them any unsaved typing. A product with a single combination opens with its full inputs
  // shown.
  const page = useLoad(async () => {
    const reply = await getProductCombos(merId.value, productId.value)
    multiSpecificationList.value = reply.data.attrValue.map((c) => toRow(c, reply.data.attrValue.length === 1))
    return reply.data
  })

  // The length check matters because every() is true for an empty list, which would otherwise
  // count as fully selected.
  const selectAllFlag = computed(() => multiSpecificationList.value.length > 0 && multiSpecificationList.value.every((c) => c.select))

  function start(query: Record<string, string>) {
    merId.value = query.mer_id ?? ''
    productId.value = query.product_id ?? ''
    // No load runs without both ids, so the loading flag and the error are set by hand.
    if (!merId.value || !productId.value) {
      page.loading.value = false
      page.error.value = '缺少参数'
      return
    }
    void page.load()
  }

  const moreThan = (c: ComboRow) => (c.more_thanFlag = true)
  function addTier(c: ComboRow) {
    if (c.tiers.length < MAX_TIERS) c.tiers.push({ min: '', price: '' })
  }
  const removeTier = (c: ComboRow, i: number) => c.tiers.splice(i, 1)
  const selectGoods = (c: ComboRow) => (c.select = !c.select)
  function selectAll() {
    // Read once before the loop: selectAllFlag is computed from the flags being changed, so it can
    // flip while they are set.
    const on = !selectAllFlag.value
    for (const c of multiSpecificationList.value) c.select = on
  }
  function batchOperation() {
    batchMode.value = true
  }
  function openChangeModel() {
    if (!multiSpecificationList.value.some((c) => c.select)) return Tips({ title: '请选择要修改的规格' })
    batchOpen.value = true
  }
  // Closing keeps the typed batch values and batch mode; only a successful saveBachData clears
  // those.
  function closeChangePopup() {
    batchOpen.value = false
    batchMore.value = false
  }

  function saveBachData() {
    const wrong = batchError(batchData)
    if (wrong) return Tips({ title: wrong })
    const list = multiSpecificationList.value
    // With '12' typed as price and stock left blank, each chosen row gets price '12' and keeps its
    // stock. Rows not chosen stay the same objects.
    multiSpecificationList.value = applyBatch(
      list,
      list.map((c) => c.select),
      batchData,
    )
    // Copied into the existing reactive object, which is returned from here and must keep its
    // identity.
    Object.assign(batchData, emptyBatch())
    closeChangePopup()
    batchMode.value = false
    // applyBatch copies select along with the row, so the changed rows would still be chosen for
    // the next batch.
    for (const c of multiSpecificationList.value) c.select = false
  }

  async function saveAttrValue() {
    if (saving.value) return
    const list = multiSpecificationList.value
    // Must come before comboToSend, which converts with Number() and does no checking of its own.
    // The whole list is checked, since the whole list is sent.
    const wrong = combosError(list)
    if (wrong) return Tips({ title: wrong })
    // A row with min_qty '6', step_qty '3' and one blank tier goes out as 6, 3 and no tiers.
    const attrValue = list.map(({ select: _s, more_thanFlag: _m, ...c }) => comboToSend(c))
    await once
      .run(async () => {
        const reply = await saveProductCombos(merId.value, productId.value, attrValue)
        Tips({ title: reply.message || '保存成功', icon: 'success' }, { tab: 3 })
      })
      .catch((error: unknown) => Tips({ title: error }))
  }

  /** A combination's picture, once uploaded. */
  function setImage(index: number, url: string) {
    // An upload finishes later, when the list may have been replaced; an index without a row is
    // ignored.
    const c = multiSpecificationList.value[index]
    if (c) c.image = url
  }

  return {
    merId,
    productId,
    page,
    multiSpecificationList,
    batchMode,
    batchOpen,
    batchMore,
    batchData,
    saving,
    selectAllFlag,
    start,
    moreThan,
    addTier,
    removeTier,
    selectGoods,
    selectAll,
    batchOperation,
    openChangeModel,
    closeChangePopup,
    saveBachData,
    saveAttrValue,
    setImage,
  }
}
