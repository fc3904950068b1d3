/*
 * Covers the shared form and list controls: list footer, password field, single and multiple
 * picture upload, and choice list. They are mounted with plain props and judged by their text, the
 * events they emit and the mocked toast or preview calls. Uploads go through a fake uploader set
 * with useUploader before mounting, which is module state and is put back after each test. Where a
 * control relies on its parent to return a new value, the test writes the emitted value back into
 * the props.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'

vi.mock('@/platform/feedback', () => ({ toast: vi.fn() }))
// This replaces the whole vant module, so any other export that these controls read from it would
// have to be added here.
vi.mock('vant', () => ({ showImagePreview: vi.fn() }))
const { toast } = await import('@/platform/feedback')
const { showImagePreview } = await import('vant')
const { useUploader } = await import('@/platform/upload')
const { fakeUploader } = await import('../doubles/upload')
const AppListFooter = (await import('@/components/app/AppListFooter.vue')).default
const AppPasswordField = (await import('@/components/app/AppPasswordField.vue')).default
const AppImageUpload = (await import('@/components/app/AppImageUpload.vue')).default
const AppMultiImageUpload = (await import('@/components/app/AppMultiImageUpload.vue')).default
const AppChoiceList = (await import('@/components/app/AppChoiceList.vue')).default
const { toggleChoice } = await import('@/domain/common/choice')

// Called without an argument, useUploader drops the fake. The toast calls are cleared because one
// of the choice list tests counts them.
afterEach(() => {
  useUploader()
  vi.mocked(toast).mockClear()
})

/**
 * A script can't fill a file input with a plain array, so the property is redefined on the
 * element, then the change event is sent by hand as a browser would. configurable allows a second
 * pick on the same input.
 */
function pickFiles(input: HTMLInputElement, files: File[]) {
  Object.defineProperty(input, 'files', { value: files, configurable: true })
  input.dispatchEvent(new Event('change'))
}
const png = (name = 'a.png') => new File([new Uint8Array([1, 2, 3])], name, { type: 'image/png' })

describe('AppListFooter', () => {
  // The rows show which state wins: loading beats the invitation to pull up, and noData beats the
  // plain end-of-list line even though loadedAll is set as well.
  it.each([
    [{ started: false }, null],
    [{ started: true, loading: true, count: 15 }, '正在加载...'],
    [{ started: true, count: 15 }, '上拉显示更多'],
    [{ started: true, loadedAll: true, count: 15 }, '没有更多数据了'],
    [{ started: true, loadedAll: true, noData: true }, '暂无数据'],
  ])('%j shows %s', (props, text) => {
    const w = mount(AppListFooter, { props })
    // The empty case needs an exact match, because any text contains ''.
    if (text === null) expect(w.text()).toBe('')
    else expect(w.text()).toContain(text)
    expect(w.find('img').exists()).toBe(text === '暂无数据')
  })

  it('shows placeholder cards, not a loading line, while the first page loads', () => {
    // No count is given here, which separates the first page from the loading row above with its
    // 15 rows.
    const w = mount(AppListFooter, { props: { started: true, loading: true } })
    expect(w.findAll('.list-skeleton__card')).toHaveLength(3)
  })

  it.each([
    [0, '加载失败'],
    [15, '加载失败'],
  ])('a failed list with %i rows offers a retry, never "暂无数据" or "上拉显示更多"', async (shown, text) => {
    const retry = vi.fn()
    // A failed list also reports loadedAll and, with 0 rows, noData. The failure must outrank
    // both, or the chef would read an error as an empty list.
    const list = {
      rows: ref(Array.from({ length: shown }, (_, i) => i)),
      loadedAll: ref(true),
      noData: ref(shown === 0),
      count: ref(shown),
      started: ref(true),
      loading: ref(false),
      failed: ref(true),
      retry,
    }
    const w = mount(AppListFooter, { props: { list: list as never } })
    expect(w.text()).toContain(text)
    expect(w.text()).not.toContain('暂无数据')
    expect(w.text()).not.toContain('上拉显示更多')
    await w.get('button').trigger('click')
    expect(retry).toHaveBeenCalledTimes(1)
  })
})

describe('AppPasswordField', () => {
  it('hides the text until the eye is tapped, and its eyes are no jump targets', async () => {
    const w = mount(AppPasswordField, { props: { modelValue: 'abc123' } })
    const input = () => w.find('input').element as HTMLInputElement
    expect(input().type).toBe('password')
    expect(input().placeholder).toBe('请输入密码(6~12位字母+数字)')
    await w.find('input').setValue('abcdef1234567890')
    // The 16 typed characters are cut to the 12 that the placeholder allows: 'abcdef1234567890'
    // becomes 'abcdef123456'.
    expect(w.emitted('update:modelValue')?.at(-1)).toEqual(['abcdef123456'])
    expect(w.find('[data-url]').exists()).toBe(false)
    await w.find('[data-type="show"]').trigger('click')
    expect(input().type).toBe('text')
    await w.find('[data-type="hide"]').trigger('click')
    expect(input().type).toBe('password')
  })
})

describe('AppImageUpload', () => {
  it('uploads the picked picture and reports its address and id', async () => {
    const up = fakeUploader()
    useUploader(up)
    const w = mount(AppImageUpload, { props: { modelValue: '', id: '' } })
    pickFiles(w.find('input[type=file]').element as HTMLInputElement, [png()])
    // The change event doesn't wait for the upload, so the pending promises have to settle before
    // the events are read.
    await flushPromises()
    expect(up.files).toHaveLength(1)
    // One emission with one argument: address and id are each reported a single time.
    expect(w.emitted('update:modelValue')).toEqual([['/upload/test-1.jpg']])
    expect(w.emitted('update:id')).toEqual([[1]])
  })

  // A failure without a message falls back to the general text, while a message from the uploader
  // is shown as it is.
  it.each([
    [true, '上传失败，请重试'],
    ['图片格式不支持', '图片格式不支持'],
  ])('a failed upload (%j) keeps the old picture and says %s', async (fail, text) => {
    useUploader(fakeUploader({ fail }))
    const w = mount(AppImageUpload, { props: { modelValue: '/upload/old.jpg' } })
    pickFiles(w.find('input[type=file]').element as HTMLInputElement, [png()])
    await flushPromises()
    expect(toast).toHaveBeenCalledWith(text)
    // No event at all may be emitted; an empty value would make the parent lose the old picture.
    expect(w.emitted('update:modelValue')).toBeUndefined()
    expect(w.find('img').attributes('src')).toBe('/upload/old.jpg')
  })

  it('clears through the delete mark only when deletable', async () => {
    const w = mount(AppImageUpload, { props: { modelValue: '/upload/a.jpg', deletable: true } })
    await w.find('.image-upload__delete').trigger('click')
    // Deleting reports '' rather than null or undefined, so the value stays a string.
    expect(w.emitted('update:modelValue')).toEqual([['']])
    const plain = mount(AppImageUpload, { props: { modelValue: '/upload/a.jpg' } })
    expect(plain.find('.image-upload__delete').exists()).toBe(false)
  })
})

describe('AppMultiImageUpload', () => {
  // Plays the parent by writing both lists back through setProps. Ids start at 100, so existing
  // pictures can't be confused with uploads, which the fake numbers from 1.
  function mountMulti(list: string[], max = 6) {
    const w = mount(AppMultiImageUpload, {
      props: {
        modelValue: list,
        ids: list.map((_, i) => i + 100),
        max,
        'onUpdate:modelValue': (v: string[]) => w.setProps({ modelValue: v }),
        'onUpdate:ids': (v: (string | number)[]) => w.setProps({ ids: v }),
      },
    })
    return w
  }

  it('adds no more pictures than the maximum and then hides the add tile', async () => {
    const up = fakeUploader()
    useUploader(up)
    const w = mountMulti(['/upload/x.jpg'], 3)
    pickFiles(w.find('input[type=file]').element as HTMLInputElement, [
      png('1.png'),
      png('2.png'),
      png('3.png'),
    ])
    await flushPromises()
    // A maximum of 3 with 1 picture present leaves room for 2, so the third file is dropped before
    // it is uploaded, not afterwards.
    expect(up.files).toHaveLength(2)
    expect(w.props('modelValue')).toEqual(['/upload/x.jpg', '/upload/test-1.jpg', '/upload/test-2.jpg'])
    expect(w.props('ids')).toEqual([100, 1, 2])
    expect(w.find('.multi-upload__add').exists()).toBe(false)
  })

  it('removes one picture with its id and previews from the tapped one', async () => {
    const w = mountMulti(['/a.jpg', '/b.jpg', '/c.jpg'])
    await w.findAll('.multi-upload__delete')[1].trigger('click')
    expect(w.props('modelValue')).toEqual(['/a.jpg', '/c.jpg'])
    // Removing index 1 must take 101 out of the ids as well; pictures and ids are matched by
    // position, so a missed removal would shift each later pair.
    expect(w.props('ids')).toEqual([100, 102])
    await nextTick()
    await w.findAll('.multi-upload__img')[1].trigger('click')
    // After the removal /c.jpg has moved from index 2 to 1, so the preview must use the current
    // list and position.
    expect(showImagePreview).toHaveBeenCalledWith(
      expect.objectContaining({ images: ['/a.jpg', '/c.jpg'], startPosition: 1 }),
    )
  })
})

describe('AppChoiceList', () => {
  const radio = { mode: 'radio' as const, allowDeselect: false, max: -1 }
  const check = { mode: 'checkbox' as const, allowDeselect: true, max: 2 }
  // null means the tap is refused, while [] is a valid choice of nothing. Keys are compared across
  // types, so tapping 1 with '1' chosen changes nothing. At the maximum of 2 a chosen key can
  // still be taken off, and a max of -1 lifts the limit.
  it.each([
    [[], '1', radio, ['1']],
    [['1'], '2', radio, ['2']],
    [['1'], 1, radio, ['1']],
    [['1'], '1', { ...radio, allowDeselect: true }, []],
    [['1'], '2', check, ['1', '2']],
    [['1', '2'], '2', check, ['1']],
    [['1', '2'], '3', check, null],
    [['1', '2'], '3', { ...check, max: -1 }, ['1', '2', '3']],
  ])('chosen %j, tap %j -> %j', (chosen, key, rules, next) => {
    expect(toggleChoice(chosen, key, rules)).toEqual(next)
  })

  const reasons = [
    { aid: 1, name: '临时有事' },
    { aid: 2, name: '距离太远' },
    { aid: 3, name: '其他' },
  ]

  it('reports the initially chosen label at once when asked to', () => {
    const w = mount(AppChoiceList, { props: { items: reasons, modelValue: ['1'], reportInitial: true } })
    // The chosen value '1' is text and aid is a number, yet the whole item must be found. The
    // event comes on mounting, before any tap.
    expect(w.emitted('change')?.[0][0]).toMatchObject({ label: '临时有事', chosen: [reasons[0]] })
    const quiet = mount(AppChoiceList, { props: { items: reasons, modelValue: ['1'] } })
    expect(quiet.emitted('change')).toBeUndefined()
  })

  it('joins the chosen labels in checkbox mode and refuses beyond max', async () => {
    const w = mount(AppChoiceList, {
      props: {
        items: reasons,
        mode: 'checkbox' as const,
        max: 2,
        allowDeselect: true,
        modelValue: [],
        'onUpdate:modelValue': (v: (string | number)[]) => w.setProps({ modelValue: v }),
      },
    })
    const rows = w.findAll('.choice-list__row')
    await rows[0].trigger('click')
    await rows[2].trigger('click')
    // This third tap goes beyond max: it brings one toast and no change event, so just two changes
    // are counted below.
    await rows[1].trigger('click')
    const changes = w.emitted('change')!
    expect(changes).toHaveLength(2)
    expect(changes[1][0]).toMatchObject({ label: '临时有事、其他', labels: ['临时有事', '其他'] })
    expect(toast).toHaveBeenCalledTimes(1)
  })
})
