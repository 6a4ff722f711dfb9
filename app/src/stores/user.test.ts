/*
 * Pins down what the user store keeps, where it keeps it, and how it reads the server's answer
 * about roles and customers; a last group covers the waybill store's flags. Login state and phone
 * numbers go to plain storage, passwords to the secure store, while role, permissions and customer
 * have to be loaded again after a start. Most tests build a store over a fake platform and then
 * compare the store's state with what the platform holds.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { createFakePlatform } from '../../test-support/fake-platform'
import type { FakePlatformOptions } from '../../test-support/fake-platform'
import type { AccountEntry } from '@/services/records'
import { useUserStore } from './user'
import { useWaybillStore } from './waybill'

/**
 * The platform comes before the store, which takes its login state and accounts from the
 * platform's storage without any further call. Creating a new Pinia makes `useUserStore()` build a
 * new store instead of returning the previous test's.
 */
function setup(options: FakePlatformOptions = {}) {
  setActivePinia(createPinia())
  const platform = createFakePlatform(options)
  return { platform, store: useUserStore() }
}

describe('user store: start-up', () => {
  it('hydrates the login state and the accounts from storage; role, permissions and customer start empty', () => {
    const { store } = setup({
      storage: {
        'user-info': { access_token: 'tok', user_info: { id: 5, phone: '13900000001' } },
        accounts: [{ phone: '13900000001' }],
      },
    })
    expect(store.accountInfo.user_info.phone).toBe('13900000001')
    expect(store.getAccountId).toBe(5)
    expect(store.accounts).toEqual([{ phone: '13900000001' }])
    // Before any answer the role is the number -1; once `loadPermissions` has run, an unknown role
    // is the text '-1', as the permission tests below expect.
    expect(store.role).toBe(-1)
    expect(store.permissions).toEqual([])
    expect(store.customer).toBe('')
    expect(store.hasPermission('shipper_wallet')).toBe(false)
    expect(store.isCustomer()).toBe(false)
  })

  // Stored text in place of an object is replaced by the cleared state, so code that reads
  // `accountInfo.user_info` finds an object there.
  it('starts with a usable cleared login state when nothing (or garbage) is stored', () => {
    const { store } = setup({ storage: { 'user-info': 'broken' } })
    expect(store.accountInfo).toEqual({ user_info: {}, access_token: '' })
    expect(store.getAccountId).toBeUndefined()
  })

  // There is no await between the call and the check, so the write to storage has to be
  // synchronous. Clearing leaves the key in place with an empty token and an empty user.
  it('setAccountInfo writes through to storage at once; clearAccountInfo stores the cleared state', () => {
    const { store, platform } = setup()
    store.setAccountInfo({ access_token: 'new', user_info: { id: 1, phone: '1', username: 'u' } })
    expect(platform.storage.get('user-info')).toEqual({ access_token: 'new', user_info: { id: 1, phone: '1', username: 'u' } })
    store.clearAccountInfo()
    expect(platform.storage.get('user-info')).toEqual({ user_info: {}, access_token: '' })
  })
})

describe('user store: remembered accounts', () => {
  // Each case gives the list before, the entry set, and the list after. The phone identifies an
  // account: a known one is updated in its place, a new one goes to the end. A missing or empty
  // `psd` means "not given" and never erases a stored password. `toEqual` treats an undefined
  // `psd` like an absent one.
  it.each<[string, AccountEntry[], AccountEntry, AccountEntry[]]>([
    ['appends a new phone with its password', [{ phone: 'a', psd: 'p1' }], { phone: 'b', psd: 'p2' }, [{ phone: 'a', psd: 'p1' }, { phone: 'b', psd: 'p2' }]],
    ['appends a new phone without a password', [], { phone: 'b' }, [{ phone: 'b' }]],
    ['replaces the password of a known phone', [{ phone: 'a', psd: 'old' }], { phone: 'a', psd: 'new' }, [{ phone: 'a', psd: 'new' }]],
    ['keeps the password when a known phone comes without one', [{ phone: 'a', psd: 'old' }], { phone: 'a' }, [{ phone: 'a', psd: 'old' }]],
    ['keeps the password when a known phone comes with an empty one', [{ phone: 'a', psd: 'old' }], { phone: 'a', psd: '' }, [{ phone: 'a', psd: 'old' }]],
  ])('setAccounts %s', (_, before, entry, after) => {
    const { store } = setup()
    // The starting list is built with `setAccounts` too, so the cases with a known phone also show
    // that a second call finds what the first one added.
    for (const account of before) store.setAccounts(account)
    store.setAccounts(entry)
    expect(store.accounts).toEqual(after)
  })

  it('ignores a list', () => {
    const { store, platform } = setup()
    store.setAccounts({ phone: 'a' })
    store.setAccounts([{ phone: 'b', psd: 'x' }] as unknown as AccountEntry)
    expect(store.accounts).toEqual([{ phone: 'a' }])
    expect(platform.storage.get('accounts')).toEqual([{ phone: 'a' }])
  })

  it('keeps phones in plain storage and passwords only in the secure store; a restart joins them again', async () => {
    const { store, platform } = setup()
    store.setAccounts({ phone: '13900000001', psd: 'Shipper@2026' })
    store.setAccounts({ phone: '13900000002' })
    expect(platform.storage.get('accounts')).toEqual([{ phone: '13900000001' }, { phone: '13900000002' }])
    expect(JSON.stringify([...platform.storage.data])).not.toContain('Shipper@2026')
    // The password reaches the secure store asynchronously, unlike the phones checked above; one
    // microtask is enough for the fake.
    await Promise.resolve()
    expect([...platform.secureStore.data.values()]).toEqual(['Shipper@2026'])

    // A new Pinia over the same platform stands for a restart: what was in memory is gone, what
    // was stored remains. `loadAccounts()` both returns the joined list and puts it into the
    // store.
    setActivePinia(createPinia())
    const restarted = useUserStore()
    await expect(restarted.loadAccounts()).resolves.toEqual([
      { phone: '13900000001', psd: 'Shipper@2026' },
      { phone: '13900000002' },
    ])
    expect(restarted.accounts[0].psd).toBe('Shipper@2026')
  })

  // Without a secure store the password is dropped even from the list in memory, not just from
  // storage. `rememberLoginPassword` still resolves, so callers need no special case, and reading
  // gives undefined.
  it('remembers phones only where no secure store exists', async () => {
    const { store, platform } = setup({ secureStoreAvailable: false })
    store.setAccounts({ phone: 'a', psd: 'secret' })
    await store.rememberLoginPassword('secret')
    expect(store.accounts).toEqual([{ phone: 'a' }])
    expect(platform.secureStore.data.size).toBe(0)
    expect(JSON.stringify([...platform.storage.data])).not.toContain('secret')
    await expect(store.readLoginPassword()).resolves.toBeUndefined()
  })

  // The spaces at both ends must survive, since trimming would turn " Pass@123 " into a different
  // password.
  it('keeps "loginPassword" in the secure store', async () => {
    const { store, platform } = setup()
    await store.rememberLoginPassword(' Pass@123 ')
    expect(platform.storage.get('loginPassword')).toBeUndefined()
    await expect(store.readLoginPassword()).resolves.toBe(' Pass@123 ')
  })
})

describe('user store: permissions', () => {
  // With `roleIds` empty, a granted permission can come only from the role. Just the text '0'
  // opens everything; the number 0 becomes '-1' like a missing role, so a change to loose
  // comparison would hand out every right.
  it.each([
    ['the text "0" is the main account', { mobileRoleType: '0', roleIds: [] }, '0', true],
    ['the number 0 is unknown', { mobileRoleType: 0, roleIds: [] }, '-1', false],
    ['an empty role is unknown', { mobileRoleType: '', roleIds: [] }, '-1', false],
    ['an absent role is unknown', { roleIds: [] }, '-1', false],
    ['another role keeps its code', { mobileRoleType: '2', roleIds: [] }, '2', false],
  ])('role: %s', (_, answer, role, passesEverything) => {
    const { store } = setup()
    store.loadPermissions(answer)
    expect(store.getRole).toBe(role)
    expect(store.hasPermission('shipper_wallet')).toBe(passesEverything)
  })

  // The two keys differ by one space and are checked in both directions. The second load also
  // shows that permissions are replaced, not added up: the key without the space, granted before,
  // is refused afterwards.
  it('compares keys exactly: the reject key has a space that must match', () => {
    const { store } = setup()
    store.loadPermissions({ mobileRoleType: '1', roleIds: ['shipper_manifest_reject', 'shipper_wallet'] })
    expect(store.hasPermission('shipper_manifest_ reject')).toBe(false)
    expect(store.hasPermission('shipper_wallet')).toBe(true)
    store.loadPermissions({ mobileRoleType: '1', roleIds: ['shipper_manifest_ reject'] })
    expect(store.hasPermission('shipper_manifest_ reject')).toBe(true)
    expect(store.hasPermission('shipper_manifest_reject')).toBe(false)
  })

  it('an answer without roleIds grants nothing', () => {
    const { store } = setup()
    store.loadPermissions({ mobileRoleType: '1' })
    expect(store.getPermissions).toEqual([])
    // The role was '1' until here, so an undefined answer resets it instead of leaving the old
    // one.
    store.loadPermissions(undefined)
    expect(store.getRole).toBe('-1')
  })

  // `customerId` wins when it has a value; null, '' and an absent one fall back to `id`. The
  // chosen id keeps its type, so '5' stays text, yet it still matches the stored account id 5.
  // With 9 against 5 the account is a sub-account.
  it.each([
    ['a main account (no customerId) is its own customer', { id: 5 }, 5, true],
    ['an empty customerId falls back to id', { id: 5, customerId: '' }, 5, true],
    ['a sub-account belongs to its main account', { id: 5, customerId: 9 }, 9, false],
    ['ids compare across number and text', { id: '5', customerId: null }, '5', true],
  ])('customer: %s', (_, answer, customer, isCustomer) => {
    const { store } = setup({ storage: { 'user-info': { access_token: 't', user_info: { id: 5 } } } })
    store.loadPermissions(answer)
    expect(store.getCustomerId).toBe(customer)
    expect(store.isCustomer()).toBe(isCustomer)
  })
})

describe('waybill flags', () => {
  beforeEach(() => {
    setActivePinia(createPinia())
  })

  // Other values are ignored, not stored: `{}` is the last one given in the loop, and `toBe(true)`
  // would fail if it had replaced the flag.
  it('setEnableClick takes only true and false', () => {
    const waybill = useWaybillStore()
    waybill.setEnableClick(true)
    for (const value of ['true', 1, null, undefined, {}]) waybill.setEnableClick(value)
    expect(waybill.enableClick).toBe(true)
    waybill.setEnableClick(false)
    waybill.setEnableClick(0)
    expect(waybill.enableClick).toBe(false)
  })

  it('the other flags take what they are given', () => {
    const waybill = useWaybillStore()
    waybill.setIndexUpdate(true)
    waybill.setSelectedAddr({ id: 1, placeName: '浙江省-杭州市' })
    waybill.setSelectedLine({ id: 2 })
    expect([waybill.indexUpdate, waybill.selectedAddr, waybill.selectedLine]).toEqual([
      true,
      { id: 1, placeName: '浙江省-杭州市' },
      { id: 2 },
    ])
    // An empty text is stored as it is, in place of the address object, so readers of
    // `selectedAddr` must expect either.
    waybill.setSelectedAddr('')
    expect(waybill.selectedAddr).toBe('')
  })
})
