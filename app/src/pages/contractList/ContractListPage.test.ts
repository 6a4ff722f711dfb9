import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { config } from '@/config'
import { formatPic } from '@/domain/format'
import type { Contract } from '@/services/records'
import type { FakePlatform } from '../../../test-support/fake-platform'
import type { FakeServices } from '../../../test-support/fake-services'
import { openPage, type MountedPage } from '../../../test-support/page-harness'
import ContractListPage from './ContractListPage.vue'

const CONTRACTS: Contract[] = [
  { id: 1, contractNum: 'HV-HT-2026-0001', signTime: '2026-01-05 10:20:00', endTime: '2027-01-04 23:59:59', contractUrl: 'contracts/HV-HT-2026-0001.pdf' },
  { id: 2, contractNum: 'HV-HT-2025-0117', signTime: '2025-01-03 16:00:00', endTime: '2026-01-02 23:59:59', contractUrl: `${config.imageHostProd}contracts/HV-HT-2025-0117.pdf` },
]

let page: MountedPage | undefined
let platform: FakePlatform
let services: FakeServices

async function open(records: Contract[] | Error) {
  const opened = await openPage(ContractListPage, {
    services: { user: { contractList: async () => (records instanceof Error ? Promise.reject(records) : { records, total: records.length, size: 10, current: 1 }) } },
  })
  ;({ platform, services } = opened)
  page = opened
  return page
}

const tap = async (index: number) => {
  await page!.wrapper.findAll('.contract-list__row')[index].trigger('click')
  await flushPromises()
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('my contracts', () => {
  it('lists the company’s contracts by the logged-in user, 10 a page', async () => {
    await open(CONTRACTS)
    expect(services.user.contractList).toHaveBeenCalledWith({ customerId: 7, current: 1, size: 10 })
    expect(page!.wrapper.findAll('.contract-list__row').map((row) => row.text())).toEqual([
      '合同编号：HV-HT-2026-0001签署时间：2026-01-05 10:20:00到期时间：2027-01-04 23:59:59查看',
      '合同编号：HV-HT-2025-0117签署时间：2025-01-03 16:00:00到期时间：2026-01-02 23:59:59查看',
    ])
  })

  it('opens a stored path on the file host, and a full address unchanged', async () => {
    await open(CONTRACTS)
    await tap(0)
    await tap(1)
    expect(platform.downloads).toEqual([
      new URL(formatPic('contracts/HV-HT-2026-0001.pdf'), location.href).href,
      `${config.imageHostProd}contracts/HV-HT-2025-0117.pdf`,
    ])
    expect(platform.downloads[0]).toContain('/files/contracts/HV-HT-2026-0001.pdf')
    expect(platform.openedFiles).toHaveLength(2)
  })

  it.each([
    ['a download that fails', () => (platform.nextDownload = new Error('offline')), '下载文档失败'],
    ['a viewer that cannot open it', () => (platform.openError = new Error('no viewer')), '打开文档失败'],
  ])('reports %s and keeps the list', async (_case, fault, toast) => {
    await open(CONTRACTS)
    fault()
    await tap(0)
    expect(platform.toasts).toEqual([toast])
    expect(platform.loading.shown).toBe(false)
    expect(page!.wrapper.findAll('.contract-list__row')).toHaveLength(2)
  })

  it('shows the empty view without contracts', async () => {
    await open([])
    expect(page!.wrapper.text()).toContain('~ 暂无相关数据 ~')
  })
})
