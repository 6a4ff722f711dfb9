import { config } from '@/config'
import { authCatalogue } from './auth-api'
import type { AuthApi } from './auth-api'
import { bindFacade } from './operation'
import type { LoginCredentials } from './operation'
import { mapCatalogue } from './map-api'
import type { MapApi } from './map-api'
import { orderCatalogue } from './order-api'
import type { OrderApi } from './order-api'
import type { RequestLayer } from './request'
import type { UploadApi } from './upload'
import { userCatalogue } from './user-api'
import type { UserApi } from './user-api'
import { waybillCatalogue } from './waybill-api'
import type { WaybillApi } from './waybill-api'

export type { AuthApi, OrderApi, UserApi, WaybillApi, UploadApi, MapApi }
export type { Envelope, HttpResponse, RequestLayer } from './request'
export { RequestError, SERVER_ERROR_TEXT, createRequestLayer } from './request'
export { createUpload } from './upload'
export { authCatalogue, orderCatalogue, userCatalogue, waybillCatalogue, mapCatalogue }

export interface Services {
  auth: AuthApi
  order: OrderApi
  user: UserApi
  waybill: WaybillApi
  upload: UploadApi
  map: MapApi
}

export interface ServicesOptions {
  /** The image upload; it reads the in-memory token, so start-up wires it with the user store. */
  upload?: UploadApi
  credentials?: LoginCredentials
}

const missingUpload: UploadApi = {
  uploadImage: () => Promise.reject(new Error('image upload not wired')),
}

/** Binds the four facades of the service catalogue to a request layer. */
export function createServices(request: RequestLayer, options: ServicesOptions = {}): Services {
  const credentials = options.credentials ?? {
    passwordClientCredential: config.passwordClientCredential,
    codeClientCredential: config.codeClientCredential,
  }
  return {
    auth: bindFacade(authCatalogue, request, credentials),
    order: bindFacade(orderCatalogue, request, credentials),
    user: bindFacade(userCatalogue, request, credentials),
    waybill: bindFacade(waybillCatalogue, request, credentials),
    upload: options.upload ?? missingUpload,
    map: bindFacade(mapCatalogue, request, credentials),
  }
}

let current: Services | undefined

/** Installs the services once at start-up (tests install fakes). */
export function installServices(services: Services): void {
  current = services
}

export function useServices(): Services {
  if (!current) throw new Error('services not installed')
  return current
}
