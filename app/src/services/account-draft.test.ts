/*
 * Checks when a form draft is written, what changes it follows and when it is removed. draftOf
 * mounts a small component whose setup creates the draft, and the tests edit its form, move fake
 * timers and read the stored value. Time is mostly advanced with no await, so the draft must
 * notice a change without waiting for Vue's next flush.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, nextTick, reactive, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { installPlatform } from '@/platform'
import { createFakePlatform } from '../../test-support/fake-platform'
import { DRAFT_SAVE_DELAY_MS, useAccountDraft } from './account-draft'

const KEY = 'draft-1'

let platform: ReturnType<typeof createFakePlatform>

beforeEach(() => {
  vi.useFakeTimers()
  platform = createFakePlatform()
  installPlatform(platform)
})

afterEach(() => {
  vi.useRealTimers()
})

/** A form with a nested record and a ref beside it, kept by a draft as the identity form is. */
function draftOf() {
  const form = reactive({ name: '', person: { id: '' }, photos: [] as string[] })
  const company = ref('')
  let draft!: ReturnType<typeof useAccountDraft>
  const wrapper = mount(
    defineComponent({
      setup() {
        // Created inside setup, so that unmounting the wrapper is what ends the draft.
        draft = useAccountDraft({
          storage: platform.storage,
          key: KEY,
          owned: () => true,
          source: [() => form, company],
          // Undefined when every field is empty, which stands for having no draft to keep. The
          // photos are copied, so a later push cannot alter a snapshot already taken.
          snapshot: () => (form.name || form.person.id || form.photos.length || company.value ? { name: form.name, id: form.person.id, photos: [...form.photos], company: company.value } : undefined),
        })
        return () => null
      },
    }),
  )
  return { form, company, draft, wrapper, stored: () => platform.storage.get(KEY) }
}

describe('account draft', () => {
  it('is written once typing has paused, with every key typed', () => {
    const { form, stored } = draftOf()
    // Each key comes 100 ms before the save would be due and has to put it off again. A delay
    // counted from the first key would have stored something by the check below.
    for (const text of ['1', '12', '12.', '12.5']) {
      form.name = text
      vi.advanceTimersByTime(DRAFT_SAVE_DELAY_MS - 100)
    }
    expect(stored()).toBeUndefined()
    vi.advanceTimersByTime(100)
    expect(stored()).toMatchObject({ name: '12.5' })
  })

  it.each([
    ['a field of a nested record', (f: ReturnType<typeof draftOf>) => void (f.form.person.id = '3101')],
    ['an array', (f: ReturnType<typeof draftOf>) => void f.form.photos.push('up/1.jpg')],
    ['a ref beside the form', (f: ReturnType<typeof draftOf>) => void (f.company.value = '华东分公司')],
  ])('follows %s', (_what, change) => {
    const f = draftOf()
    change(f)
    vi.advanceTimersByTime(DRAFT_SAVE_DELAY_MS)
    expect(f.stored()).toBeDefined()
  })

  it('follows a nested record put in place of another, and what is typed into it', () => {
    const f = draftOf()
    // The whole record is replaced, so watching the old object alone would miss the edits that
    // follow.
    f.form.person = { id: '31' }
    // Typed into the new record before the save: the save still takes it.
    f.form.person.id = '3101'
    vi.advanceTimersByTime(DRAFT_SAVE_DELAY_MS)
    expect(f.stored()).toMatchObject({ id: '3101' })
    // And after it, a change inside the new record alone is saved.
    f.form.person.id = '310101'
    vi.advanceTimersByTime(DRAFT_SAVE_DELAY_MS)
    expect(f.stored()).toMatchObject({ id: '310101' })
  })

  it('writes the last key at once when the app goes away, and before the form goes', async () => {
    const f = draftOf()
    f.form.name = '石灰'
    // No time has passed since the edit, so the pending save must be written within this call.
    platform.background()
    expect(f.stored()).toMatchObject({ name: '石灰' })
    f.form.name = '石灰石'
    f.wrapper.unmount()
    // The unmount save is checked after a tick, with the delay still not run out.
    await nextTick()
    expect(f.stored()).toMatchObject({ name: '石灰石' })
  })

  it('stops after a drop, and removes the draft when everything is cleared again', () => {
    const f = draftOf()
    f.form.name = 'x'
    vi.advanceTimersByTime(DRAFT_SAVE_DELAY_MS)
    f.form.name = ''
    vi.advanceTimersByTime(DRAFT_SAVE_DELAY_MS)
    expect(f.stored()).toBeUndefined()
    f.form.name = 'y'
    // The save of 'y' is still pending here: drop has to cancel it as well as ignore the later
    // 'z'.
    f.draft.drop()
    f.form.name = 'z'
    vi.advanceTimersByTime(DRAFT_SAVE_DELAY_MS)
    expect(f.stored()).toBeUndefined()
  })
})
