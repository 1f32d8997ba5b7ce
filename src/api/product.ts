import { defineCall } from './defineCall'

export interface ProductImage {
  url: string
}

export interface ProductFeature {
  name: string
  value: string
  /** An icon name of the control kit. */
  icon: string
}

/** A mall product as the server sends it; fields the screens do not read are kept as they come. */
export interface Product {
  id: number
  name: string
  /** In yuan. */
  price: number
  description: string
  /** Picture address; may be empty. */
  thumbnail: string
  images: ProductImage[]
  /** MP4 addresses. */
  videos: string[]
  features: ProductFeature[]
  [extra: string]: unknown
}

/** Every product on sale at once; the list is not paged. */
export const getProductList = defineCall<Product[], Record<string, string | number> | void>({ method: 'GET', url: '/products' })

/** The id comes from the address bar, so it is escaped: it names one product and can reach no other path. */
export const getProductDetail = defineCall<Product, string | number>({ method: 'GET', url: id => `/products/${encodeURIComponent(id)}` })
