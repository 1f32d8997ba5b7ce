import { apiClient, type ApiEnvelope } from '@/core/http'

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
export function getProductList(params: Record<string, string | number> = {}) {
  return apiClient.request<ApiEnvelope<Product[]>>({ url: '/products', method: 'GET', params }, { isTransformResponse: false })
}

export function getProductDetail(id: string | number) {
  return apiClient.request<ApiEnvelope<Product>>({ url: '/products/', method: 'GET', params: String(id) }, { isTransformResponse: false })
}
