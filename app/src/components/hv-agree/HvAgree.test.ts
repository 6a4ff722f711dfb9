/*
 * Checks that the agreement line hands its flag back to the parent on a tap, and that its two
 * links navigate to the agreement pages instead. The fake navigation is created once for the file
 * and records the calls the second test reads.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { agreementUrl, privacyUrl } from '@/domain/vocabularies'
import HvAgree from './HvAgree.vue'
import { createFakeNavigation } from '../../../test-support/fake-navigation'

const nav = createFakeNavigation()

/**
 * Takes the text after "data=" in the page address, undoes the URL encoding and parses the JSON,
 * giving back the title and webUrl passed to the page.
 */
const dataOf = (url: string) => JSON.parse(decodeURIComponent(url.split('data=')[1]))

describe('HvAgree', () => {
  it('reports a tap on the line with the current flag and leaves the flag to its parent', async () => {
    const w = mount(HvAgree, { props: { agreeFlag: true } })
    await w.trigger('click')
    // One emission carrying the flag as it was given, true and not its opposite: the parent does
    // the toggling.
    expect(w.emitted('agreeClick')).toEqual([[true]])
    expect(w.find('.hv-agree__box--checked').exists()).toBe(true)
    expect(w.text()).toBe('已阅读并同意《隐私政策》和《用户服务协议》')
  })

  it('opens each agreement from its link without toggling the box', async () => {
    const w = mount(HvAgree, { props: { policy: '《隐私政策》', userService: '《用户服务协议》' } })
    const links = w.findAll('.hv-agree__link')
    await links[0].trigger('click')
    await links[1].trigger('click')
    expect(w.emitted('agreeClick')).toBeUndefined()
    // The titles arrive without the 《》 marks that the props carry.
    expect(nav.navigateTo.mock.calls.map(([url]) => dataOf(url))).toEqual([
      { title: '隐私政策', webUrl: privacyUrl },
      { title: '用户服务协议', webUrl: agreementUrl },
    ])
  })
})
