import { vi } from 'vitest'
import type { Mock } from 'vitest'
import { authCatalogue, installServices, mapCatalogue, orderCatalogue, userCatalogue, waybillCatalogue } from '@/services'
import type { Services } from '@/services'
import type { Catalogue } from '@/services/operation'

type AnyCall = (...args: never[]) => unknown

/** A facade whose every operation is a mock resolving undefined unless overridden. */
export type FakeFacade<F> = { [K in keyof F]: Mock<Extract<F[K], AnyCall>> & F[K] }

export interface FakeServices {
  auth: FakeFacade<Services['auth']>
  order: FakeFacade<Services['order']>
  user: FakeFacade<Services['user']>
  waybill: FakeFacade<Services['waybill']>
  upload: FakeFacade<Services['upload']>
  map: FakeFacade<Services['map']>
}

/** Per facade, the operations to replace: a mock, or a plain function that becomes one. */
export type ServiceOverrides = {
  [F in keyof Services]?: { [K in keyof Services[F]]?: (...args: never[]) => unknown }
}

function fakeFacade(catalogue: Catalogue, overrides: Record<string, ((...args: never[]) => unknown) | undefined> = {}) {
  const facade: Record<string, Mock> = {}
  for (const name of Object.keys(catalogue)) {
    const override = overrides[name]
    facade[name] = override
      ? vi.isMockFunction(override)
        ? (override as unknown as Mock)
        : vi.fn(override as (...args: unknown[]) => unknown)
      : vi.fn(async () => undefined)
  }
  return facade
}

/**
 * Fake services for component tests: every catalogue operation is a `vi.fn` resolving undefined
 * unless overridden. Installed as the app's services unless `install` is false.
 */
export function createFakeServices(overrides: ServiceOverrides = {}, install = true): FakeServices {
  const uploadOverride = overrides.upload?.uploadImage
  const services = {
    auth: fakeFacade(authCatalogue, overrides.auth),
    order: fakeFacade(orderCatalogue, overrides.order),
    user: fakeFacade(userCatalogue, overrides.user),
    waybill: fakeFacade(waybillCatalogue, overrides.waybill),
    map: fakeFacade(mapCatalogue, overrides.map),
    upload: {
      uploadImage: uploadOverride
        ? vi.isMockFunction(uploadOverride)
          ? uploadOverride
          : vi.fn(uploadOverride as (...args: unknown[]) => unknown)
        : vi.fn(async () => ({ code: 0, data: {} })),
    },
  } as unknown as FakeServices
  if (install) installServices(services as unknown as Services)
  return services
}

export { installServices }
