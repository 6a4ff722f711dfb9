import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { openPage } from '../../../test-support/page-harness'
import SelectLocationPage from './SelectLocationPage.vue'

vi.mock('@/navigation/stack', () => ({ navigateBack: vi.fn(async () => {}) }))
vi.mock('./LeafletMap.vue', () => ({ __esModule: true, default: defineComponent({ setup: () => () => h('div') }) }))

afterEach(() => {
  document.body.innerHTML = ''
})

describe('map screen', () => {
  it('searches the typed keyword with the "搜索" button, keeping it', async () => {
    const places = [{ name: '芜湖港', address: '', latitude: 31.3, longitude: 118.4, province: '安徽省', city: '芜湖市', district: '' }]
    const { services, wrapper } = await openPage(SelectLocationPage, {
      query: { data: encodeURIComponent(JSON.stringify({ commitEvent: 'commitSend' })) },
      services: { map: { searchPlaces: vi.fn(async () => places) } },
    })
    await wrapper.find('input[type="search"]').setValue('芜湖')
    await wrapper.find('.select-location__action').trigger('click')
    await vi.waitFor(() => expect(wrapper.find('[data-test="place"]').text()).toContain('芜湖港'))
    expect(services.map.searchPlaces).toHaveBeenLastCalledWith({ keyword: '芜湖' })
    expect((wrapper.find('input[type="search"]').element as HTMLInputElement).value).toBe('芜湖')
  })
})
