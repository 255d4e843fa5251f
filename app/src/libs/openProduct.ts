// Opening a product from a result list or a share text. `goShopDetail` opens every product that is
// not an assist product itself and resolves only for an assist product, which then starts an
// assist (a login is needed for that) and opens the assist page.
import { initiateAssistApi } from '@/api/store'
import { goShopDetail } from '@/libs/goShopDetail'
import { toLogin } from '@/libs/login'
import { appStore } from '@/store'
import { hideLoading, navigateTo } from '@/platform'
import { Tips } from '@/utils/tips'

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
  if (!store.isLogin) {
    toLogin()
    return
  }
  try {
    const { data } = await initiateAssistApi(entry.activity_id ?? 0)
    hideLoading()
    navigateTo(`${ASSIST_PAGE}?id=${data.product_assist_set_id}`)
  } catch (error) {
    hideLoading()
    Tips({ title: error })
  }
}
