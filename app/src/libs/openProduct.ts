// Opening a product from a result list or a share text. `goShopDetail` opens every product that is
// not an assist product itself and resolves only for an assist product, which then starts an
// assist (a login is needed for that) and opens the assist page.
import { goShopDetail } from '@/libs/goShopDetail'
import { startAssist } from '@/libs/startAssist'
import { appStore } from '@/store'

export const ASSIST_PAGE = '/pages/activity/assist_detail/index'

export interface OpenableProduct {
  product_id: number
  product_type?: number
  activity_id?: number
  stop?: number
}

export async function openProduct(entry: OpenableProduct): Promise<void> {
  const store = appStore()
  await goShopDetail(entry, store.uid)
  await startAssist(entry.activity_id ?? 0)
}
