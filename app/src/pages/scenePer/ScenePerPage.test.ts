import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import ScenePerPage from './ScenePerPage.vue'
import { oneDecimal } from './use-scene-per'
import { openPage } from '../../../test-support/page-harness'

describe('site managers', () => {
  it.each([
    [4, '4.0'],
    [4.56, '4.6'],
    [0, '0.0'],
    [undefined, '0.0'],
  ])('shows %s as %s', (value, shown) => {
    expect(oneDecimal(value)).toBe(shown)
  })

  it('lists the managers in use, and those finished from page 1 after switching tabs', async () => {
    const { services, w } = await openPage(ScenePerPage, {
      services: {
        user: { sceneList: async ({ state }: { state: number }) => ({ records: [{ uname: state === 1 ? '王现管' : '赵现管', identity_num: 4, countVal: 1250.25 }] }) },
      },
    })
    expect(services.user.sceneList).toHaveBeenCalledWith({ UserId: 7, state: 1, current: 1, size: 10 })
    expect(w.find('[data-test="manager"]').text()).toContain('王现管')
    expect(w.find('[data-test="manager"]').text()).toContain('综合评分:4.0')
    expect(w.find('[data-test="manager"]').text()).toContain('总运输量:1250.3')

    await w.findAll('*').find((e) => e.element.children.length === 0 && e.text() === '已完成')!.trigger('click')
    await flushPromises()
    expect(services.user.sceneList).toHaveBeenLastCalledWith({ UserId: 7, state: 2, current: 1, size: 10 })
    expect(w.find('[data-test="manager"]').text()).toContain('赵现管')
    w.unmount()
  })
})
