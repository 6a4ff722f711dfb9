/*
 * Checks when a request for the user's authorities is made, shared, repeated or discarded. The
 * faked service leaves its promise open until a test calls `answer`, which lets a test act while
 * the request is under way. Every test starts from a fresh store with the same logged-in account.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { AuthorityRecord } from '@/services/records'
import { createFakePlatform } from '../../test-support/fake-platform'
import { createFakeServices, type FakeServices } from '../../test-support/fake-services'
import { useAuthorities } from './authorities'
import { useUserStore } from './user'

/**
 * A sub-account's answer: its `customerId` 3 differs from its own id 8, so `customer` becomes 3,
 * and its rights come from `roleIds`.
 */
const SUB = { roleIds: ['shipper_wallet'], mobileRoleType: '1', customerId: 3, id: 8 }

let services: FakeServices
/**
 * Settles the latest request, since every call to the service replaces it. The tests call it
 * straight after `ensure()`, so the request has to go out synchronously, before the first await.
 */
let answer: (record: AuthorityRecord | Error) => void

beforeEach(() => {
  setActivePinia(createPinia())
  createFakePlatform({ storage: { 'user-info': { access_token: 't', user_info: { id: 8, phone: '13900000002' } } } })
  services = createFakeServices({
    order: {
      getAuthsByPhone: vi.fn(
        () =>
          new Promise<AuthorityRecord>((resolve, reject) => {
            answer = (record) => (record instanceof Error ? reject(record) : resolve(record))
          }),
      ),
    },
  })
})

describe('authorities for screens opened before the board', () => {
  it('asks once for callers at the same time, then answers at once', async () => {
    const user = useUserStore()
    const ensure = useAuthorities()
    const first = ensure()
    const second = ensure()
    answer(SUB)
    expect(await Promise.all([first, second])).toEqual([true, true])
    expect(services.order.getAuthsByPhone).toHaveBeenCalledTimes(1)
    expect(services.order.getAuthsByPhone).toHaveBeenCalledWith({ phone: '13900000002' })
    expect(user.customer).toBe(3)
    expect(user.hasPermission('shipper_wallet')).toBe(true)
    expect(await ensure()).toBe(true)
    expect(services.order.getAuthsByPhone).toHaveBeenCalledTimes(1)
  })

  it('asks nothing when the board has loaded them for this login', async () => {
    const user = useUserStore()
    user.loadPermissions(SUB)
    expect(await useAuthorities()()).toBe(true)
    expect(services.order.getAuthsByPhone).not.toHaveBeenCalled()
  })

  // `{ roleIds: [] }` has neither `id` nor `customerId`, so no customer can be derived and it
  // counts as a failure. Neither outcome is remembered, hence three requests.
  it('answers false on a failure or an answer without any id, and asks again next time', async () => {
    const ensure = useAuthorities()
    const failed = ensure()
    answer(new Error('down'))
    expect(await failed).toBe(false)
    const empty = ensure()
    answer({ roleIds: [] })
    expect(await empty).toBe(false)
    const later = ensure()
    answer(SUB)
    expect(await later).toBe(true)
    expect(services.order.getAuthsByPhone).toHaveBeenCalledTimes(3)
  })

  // The request goes out for account 1 and is answered once account 9 has logged in. Had the
  // answer been taken, `customer` would have become 1, the fallback to `id`; it stays at the 3
  // loaded earlier.
  it('asks again after another account logs in, and drops an answer meant for the one before', async () => {
    const user = useUserStore()
    user.loadPermissions(SUB)
    user.setAccountInfo({ access_token: 'u', user_info: { id: 1, phone: '13900000001' } })
    const stale = useAuthorities()()
    user.setAccountInfo({ access_token: 'v', user_info: { id: 9, phone: '13900000009' } })
    answer({ mobileRoleType: '0', id: 1 })
    expect(await stale).toBe(false)
    expect(user.customer).toBe(3)
    expect(user.isCustomer()).toBe(false)
  })
})
