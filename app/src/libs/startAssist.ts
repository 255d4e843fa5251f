// Starting an assist: behind the login gate, the server gives the buyer's open set of the offer
// (or a new one), and the assist page opens on it. One start in flight at a time.
import { initiateAssistApi } from '@/api/store'
import { loginGate } from '@/libs/gates'
import { hideLoading, navigateTo, showLoading } from '@/platform'
import { Tips } from '@/utils/tips'

export const ASSIST_DETAIL = '/pages/activity/assist_detail/index'

let starting = false

export async function startAssist(offerId: number | string): Promise<void> {
  if (starting || !loginGate()) return
  starting = true
  showLoading({ title: '加载中', mask: true })
  try {
    const { data } = await initiateAssistApi(offerId)
    hideLoading()
    navigateTo(`${ASSIST_DETAIL}?id=${data.product_assist_set_id}`)
  } catch (error) {
    hideLoading()
    Tips({ title: error })
  } finally {
    starting = false
  }
}
