// The buyer's delivery addresses.
import request from '@/utils/request'
import { withArrays, withFields } from '@/utils/reply'
import type { PageParams } from './types'

export interface Address {
  address_id: number
  real_name: string
  phone: string
  province: string
  city: string
  district: string
  street: string
  detail: string
  /** Area codes of the region picker, so the form can show the region again. */
  city_id?: string
  district_id?: string
  /** 1 on the default address. */
  is_default: number | boolean
}

export type AddressForm = Omit<Address, 'address_id'>

export interface AddressListReply {
  list: Address[]
  count: number
}

/** The default first, then the newest. */
export function getAddressList(params: Partial<PageParams> = {}) {
  return request.get<AddressListReply>('address/list', params, { check: withArrays('list') })
}

export function getAddressDetail(id: number | string) {
  return request.get<Address>(`address/detail/${id}`, {}, { check: withFields('address_id', 'real_name', 'province') })
}

export function createAddress(data: AddressForm) {
  return request.post<{ address_id: number }>('address/create', data)
}

export function updateAddress(id: number, data: AddressForm) {
  return request.post<{ address_id: number }>(`address/update/${id}`, data)
}

export function deleteAddress(id: number) {
  return request.post<null>(`address/delete/${id}`)
}

export function setAddressDefault(id: number) {
  return request.post<null>(`address/default/${id}`)
}
