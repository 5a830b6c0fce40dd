import { useApi } from './http'
import { apiUrls } from '../config/apiKeys'

/** One service address as the backend keeps it. */
export interface ServiceAddress {
  address_id: number | string
  name?: string | null
  /** "1" 先生, anything else 女士. */
  sex?: string | number | null
  mobile?: string | null
  province?: string | null
  city?: string | null
  district?: string | null
  address?: string | null
  /** "1" the default address. */
  is_default?: string | number | null
  lat?: string | number | null
  lng?: string | number | null
}

/** The ten fields an add or an edit sends, in this order. */
export interface AddressForm {
  name: string
  mobile: string
  is_default: '1' | '0'
  province: string
  city: string
  district: string
  address: string
  sex: string
  lng: string
  lat: string
}

export const addressApi = {
  /** The user's addresses, unpaged, in the backend's order. */
  list() {
    return useApi().post<ServiceAddress[] | null>(apiUrls.post6459bf5994f72)
  },
  makeDefault(addressId: string) {
    return useApi().post<null>(apiUrls.post5ff5902086b3a, { address_id: addressId })
  },
  remove(addressId: string) {
    return useApi().post<null>(apiUrls.post62d28c0eccdbf, { address_ids: addressId })
  },
  /** One address; without an id the backend answers the default address. */
  read(addressId = '') {
    return useApi().post<ServiceAddress | null>(apiUrls.post5cadc769e4f16, { address_id: addressId })
  },
  add(form: AddressForm) {
    return useApi().post<{ address_id?: number | string } | null>(apiUrls.post6459b7da179c1, { ...form })
  },
  edit(addressId: string, form: AddressForm) {
    return useApi().post<null>(apiUrls.post6459bbf0cf26d, { address_id: addressId, ...form })
  },
}
