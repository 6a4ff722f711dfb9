import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { mount, enableAutoUnmount } from '@vue/test-utils'
import HvSearch from './HvSearch.vue'
import type { SearchMenu } from './index'

enableAutoUnmount(afterEach)

const filterData: SearchMenu[] = [
  {
    name: '全部',
    type: 'hierarchy',
    submenu: [
      { name: '全部', value: 0 },
      { name: '起止地域', value: 1 },
      { name: '货物名称', value: 2 },
    ],
  },
]

async function typeAndSearch(wrapper: ReturnType<typeof mount>, text: string): Promise<void> {
  const input = wrapper.find('input')
  await input.setValue(text)
  await input.trigger('keypress', { keyCode: 13, key: 'Enter' })
}

describe('HvSearch', () => {
  it('hands over an empty record as the chosen entry before any menu choice', async () => {
    const wrapper = mount(HvSearch, { props: { filterData }, attachTo: document.body })
    expect(wrapper.find('input').attributes('placeholder')).toBe('请输入搜索内容')
    await typeAndSearch(wrapper, '煤')
    expect(wrapper.emitted('doSearch')).toEqual([[{ keyword: '煤', chooseObject: {} }]])
  })

  it('takes the chosen entry once the menu is confirmed, and names the menu after it', async () => {
    const wrapper = mount(HvSearch, { props: { filterData }, attachTo: document.body })
    await nextTick()
    await wrapper.find('.van-dropdown-menu__item').trigger('click')
    await nextTick()
    const entry = wrapper.findAll('.hv-search__entries .van-cell').find((cell) => cell.text() === '货物名称')!
    await entry.trigger('click')
    await wrapper.find('.hv-search__actions button').trigger('click')
    await nextTick()

    expect(wrapper.find('.van-dropdown-menu__title').text()).toBe('货物名称')
    await typeAndSearch(wrapper, '钢材')
    expect(wrapper.emitted('doSearch')?.at(-1)).toEqual([{ keyword: '钢材', chooseObject: { name: '货物名称', value: 2 } }])
  })

  it('lets the parent empty the keyword', async () => {
    const wrapper = mount(HvSearch, { props: { filterData }, attachTo: document.body })
    await wrapper.find('input').setValue('abc')
    ;(wrapper.vm as unknown as { keyword: string }).keyword = ''
    await nextTick()
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('')
  })
})
