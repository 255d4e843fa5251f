// The certification form: fields, pictures, checks in order, and the request for review.
import { reactive } from 'vue'
import { userAuthApi, type AuthRegion } from '@/api/user'
import { useSubmitOnce } from '@/composables/useSubmitOnce'
import { checkPhone } from '@/utils/validate'
import { uploadImageOne } from '@/utils/util'
import { Tips } from '@/utils/tips'
import { previewImage, switchTab } from '@/platform'

export const AUTH_MSG = {
  name: '请输入门店名称',
  region: '请选择所在地区',
  address: '请输入门店地址',
  phoneEmpty: '请输入电话',
  phoneBad: '请输入正确的手机号码',
  pictures: '请上传营业执照/门头',
} as const

export const HOME_AFTER_MS = 2000

export interface AuthForm {
  mer_name: string
  addressInfo: AuthRegion[]
  mer_address: string
  mer_phone: string
  mer_cert: string
  mer_banner: string
}

/** The first failed check of the form, in the order the buyer sees the fields, or null. */
export function authFormError(f: AuthForm): string | null {
  if (!f.mer_name) return AUTH_MSG.name
  if (f.addressInfo.length === 0) return AUTH_MSG.region
  if (!f.mer_address) return AUTH_MSG.address
  if (!f.mer_phone) return AUTH_MSG.phoneEmpty
  if (!checkPhone(f.mer_phone)) return AUTH_MSG.phoneBad
  if (!f.mer_cert || !f.mer_banner) return AUTH_MSG.pictures
  return null
}

/** "province/city/district", or empty while nothing is chosen. */
export const regionText = (regions: AuthRegion[]) => regions.map((r) => r.name).join('/')

export type PictureField = 'mer_cert' | 'mer_banner'

export function useAuthentication() {
  const form = reactive<AuthForm>({ mer_name: '', addressInfo: [], mer_address: '', mer_phone: '', mer_cert: '', mer_banner: '' })
  // one request per tap; after success the lock stays until the page leaves, so the request goes once
  const once = useSubmitOnce()
  const ui = reactive({ display: false, submitting: once.busy })

  function upload(field: PictureField) {
    return uploadImageOne('upload/image', (reply) => {
      form[field] = reply.data.path
    })
  }

  function preview(field: PictureField) {
    if (form[field]) void previewImage({ urls: [form[field]], current: 0 })
  }

  function remove(field: PictureField) {
    form[field] = ''
  }

  function chooseRegion(regions: AuthRegion[]) {
    form.addressInfo = regions
  }

  async function submit() {
    const error = authFormError(form)
    if (error) return Tips({ title: error })
    const body = {
      area: form.addressInfo,
      mer_name: form.mer_name,
      mer_address: form.mer_address,
      mer_phone: form.mer_phone,
      mer_cert: form.mer_cert,
      mer_banner: form.mer_banner,
    }
    await once
      .run(async () => {
        const reply = await userAuthApi(body)
        Tips({ title: reply.message, endtime: HOME_AFTER_MS })
        setTimeout(() => switchTab('/pages/index/index'), HOME_AFTER_MS)
      })
      .catch((failure: unknown) => Tips({ title: failure }))
  }

  return { form, ui, upload, preview, remove, chooseRegion, submit }
}
