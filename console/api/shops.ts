/*
 * Calls for connected shops and for the figures their orders depend on: costs and exchange rates.
 * Shops are addressed by shop id, while costs and rates have paths without one. The two "missing"
 * lists return whole arrays, not pages, and can be fetched again after an import or a new rate to
 * see what is still open.
 */
import type { ApiEnvelope } from '../../contract'
import type { KeysetPage, KeysetQuery } from '../../contract/console'
import {
  OperationsPaths,
  type AuthorizationLink,
  type ConnectedShop,
  type ExchangeRateRequest,
  type MissingCost,
  type MissingRate,
  type OrderExportRequest,
  type OrderImportResult,
} from '../../contract/consoleOperations'
import { request, type Query } from '../core/http'

export const fetchConnectedShops = (query: KeysetQuery): Promise<ApiEnvelope<KeysetPage<ConnectedShop>>> =>
  request('GET', OperationsPaths.shops, { query: query as Query })

/**
 * Takes a username, not a shop id.
 */
export const createAuthorizationLink = (username: string): Promise<ApiEnvelope<AuthorizationLink>> =>
  request('POST', OperationsPaths.shopAuthorizationLink, { body: { username } })

/**
 * The null result says only that the request was accepted; the shop's state has to be read through
 * fetchConnectedShops.
 */
export const resyncShop = (shopId: number): Promise<ApiEnvelope<null>> => request('POST', OperationsPaths.shopResync(shopId))

export const disconnectShop = (shopId: number): Promise<ApiEnvelope<null>> => request('POST', OperationsPaths.shopDisconnect(shopId))

export const importOrderExport = (shopId: number, body: OrderExportRequest): Promise<ApiEnvelope<OrderImportResult>> =>
  request('POST', OperationsPaths.shopOrderImport(shopId), { body })

/**
 * The CSV goes as text inside a `csv` field, not as raw file bytes, so the caller reads the file
 * first.
 */
export const importCosts = (csv: string): Promise<ApiEnvelope<{ count: number }>> =>
  request('POST', OperationsPaths.costsImport, { body: { csv } })

export const fetchMissingCosts = (): Promise<ApiEnvelope<MissingCost[]>> => request('GET', OperationsPaths.costsMissing)

export const setExchangeRate = (body: ExchangeRateRequest): Promise<ApiEnvelope<null>> => request('POST', OperationsPaths.rates, { body })

export const fetchMissingRates = (): Promise<ApiEnvelope<MissingRate[]>> => request('GET', OperationsPaths.ratesMissing)
