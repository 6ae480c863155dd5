// Search: the recent keywords (ten newest, each once), hot words from the service, the
// search field and clearing the history.
import { describe, expect, it, vi } from 'vitest'
import { answer, ok, refuse } from './msw'
import { mountPage } from './page-mount'
import SearchPage, { withKeyword, SEARCH_KEY } from '@/pages/index/seach.vue'
import { startNavigator, topPage } from '@/platform/navigator'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import * as feedback from '@/platform/feedback'
import { settle } from './settle'

/**
 * Builds history rows in the stored shape: k('a', 'b') is [{ name: 'a' }, { name: 'b' }], newest
 * first.
 */
const k = (...names: string[]) => names.map((name) => ({ name }))

describe('search history rule', () => {
  // The rule drops older copies before it cuts to ten. Ten entries plus x lose the oldest, '0',
  // while a stored a, b, a with c added becomes c, a, b, keeping the first a.
  it.each([
    ['into an empty history', k(), 'a', k('a')],
    ['a new keyword goes first', k('b', 'a'), 'c', k('c', 'b', 'a')],
    ['a known keyword moves to the front without a copy', k('c', 'b', 'a'), 'b', k('b', 'c', 'a')],
    ['the newest again changes nothing', k('a', 'b'), 'a', k('a', 'b')],
    ['the eleventh drops the oldest', k('9', '8', '7', '6', '5', '4', '3', '2', '1', '0'), 'x', k('x', '9', '8', '7', '6', '5', '4', '3', '2', '1')],
    ['a stored duplicate is dropped too', k('a', 'b', 'a'), 'c', k('c', 'a', 'b')],
  ])('%s', (_n, history, name, expected) => {
    expect(withKeyword(history, { name })).toEqual(expected)
  })
})

describe('search page', () => {
  // The navigator is started and the hot-word answer registered before mounting, since the page
  // asks for its hot words by itself. The default answer includes an empty word on purpose.
  function mountSearch(hot: unknown = ok({ hot_key: ['火锅', '奶茶', ''] })) {
    startNavigator()
    const seen = answer('/api/index/defInfo', hot as never)
    const page = mountPage(SearchPage, 'pages/index/seach')
    return { ...page, seen }
  }

  // Submits the form rather than clicking a button, so the path is the one the keyboard's search
  // key takes.
  async function search(wrapper: ReturnType<typeof mountSearch>['wrapper'], text: string) {
    await wrapper.find('input').setValue(text)
    await wrapper.find('form').trigger('submit')
  }

  it('eleven keywords typed in a row keep the ten newest, trimmed, newest first', async () => {
    const { wrapper, seen } = mountSearch()
    await settle(4)
    expect(seen[0].body).toEqual({ type: 'search_keyword' })
    // Each text has blanks around it, so the stored names also prove the trimming. Of 词1 to 词11
    // the first is pushed out, leaving 词11 down to 词2.
    for (let i = 1; i <= 11; i++) await search(wrapper, `  词${i} `)
    const stored = getStorageSync<Array<{ name: string }>>(SEARCH_KEY)
    expect(stored).toEqual(k('词11', '词10', '词9', '词8', '词7', '词6', '词5', '词4', '词3', '词2'))
    // The first section is the history and must follow the stored order without the page being
    // mounted again.
    expect(wrapper.findAll('.search__section')[0].findAll('.search__chip').map((c) => c.text())).toEqual(stored!.map((r) => r.name))
    expect(topPage()?.route).toBe('pages/shopping/goodfood')
    expect(topPage()?.query).toEqual({ keyword: '词11' })
    // again a keyword already there: it moves to the front, the list does not grow
    await search(wrapper, '词5')
    // 词5 moves from seventh place to the front and the other nine keep their order, so the list
    // stays at ten.
    expect(getStorageSync<Array<{ name: string }>>(SEARCH_KEY)).toEqual(
      k('词5', '词11', '词10', '词9', '词8', '词7', '词6', '词4', '词3', '词2'),
    )
    wrapper.unmount()
  })

  it('a field of blanks does nothing; a hot word opens the listing; the empty hot word is not recorded', async () => {
    const { wrapper } = mountSearch()
    await settle(4)
    const before = topPage()?.route
    await search(wrapper, '   ')
    // Blanks trim to nothing, so the page neither navigates nor writes a history; the storage key
    // stays absent instead of holding an empty list.
    expect(topPage()?.route).toBe(before)
    expect(getStorageSync(SEARCH_KEY)).toBeUndefined()
    const hot = wrapper.findAll('.search__chip--hot')
    expect(hot.map((h) => h.text())).toEqual(['火锅', '奶茶', ''])
    await hot[2].trigger('click')
    // A tap on the empty hot word still opens the listing with an empty keyword, while the history
    // stays untouched. The typed search differs: there an empty text stops everything.
    expect(topPage()?.query).toEqual({ keyword: '' })
    expect(getStorageSync(SEARCH_KEY)).toBeUndefined()
    await hot[0].trigger('click')
    expect(topPage()?.query).toEqual({ keyword: '火锅' })
    expect(getStorageSync(SEARCH_KEY)).toEqual(k('火锅'))
    // Tapping a hot word also fills the field, so the field shows what was searched.
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('火锅')
    wrapper.unmount()
  })

  it('a keyword with & and = reaches the listing whole', async () => {
    const { wrapper } = mountSearch()
    await settle(4)
    // Put into the address unencoded, this text would break at the & into the keyword 'A' and a
    // second parameter B with the value 'C'.
    await search(wrapper, 'A&B=C')
    expect(topPage()?.query).toEqual({ keyword: 'A&B=C' })
    wrapper.unmount()
  })

  it('the dustbin clears the history only when confirmed', async () => {
    setStorageSync(SEARCH_KEY, k('a', 'b'))
    // One reply is used up per dialog: the first press is declined, the second confirmed.
    const answers = [{ confirm: false, cancel: true }, { confirm: true, cancel: false }]
    const modal = vi.spyOn(feedback, 'showModal').mockImplementation((o) => {
      const res = answers.shift()!
      o.success?.(res)
      return Promise.resolve(res)
    })
    const { wrapper } = mountSearch()
    await settle(4)
    expect(wrapper.findAll('.search__section')[0].findAll('.search__chip')).toHaveLength(2)
    await wrapper.find('.search__bin').trigger('click')
    expect(modal).toHaveBeenCalledWith(expect.objectContaining({ title: '提示', content: '是否删除历史记录' }))
    expect(getStorageSync(SEARCH_KEY)).toEqual(k('a', 'b'))
    await wrapper.find('.search__bin').trigger('click')
    await settle(1)
    // Clearing removes the key altogether, which returns storage to the state before any search.
    expect(getStorageSync(SEARCH_KEY)).toBeUndefined()
    expect(wrapper.findAll('.search__section')[0].findAll('.search__chip')).toHaveLength(0)
    wrapper.unmount()
  })

  it('a refused hot-word call leaves the history working', async () => {
    // Storage can hold rows of the wrong shape. The text, the null and the row with a numeric name
    // are skipped, and the one sound row is still drawn.
    setStorageSync(SEARCH_KEY, [{ name: 'a' }, 'junk', null, { name: 5 }])
    const { wrapper } = mountSearch(refuse('稍后再试'))
    await settle(4)
    expect(wrapper.findAll('.search__chip--hot')).toHaveLength(0)
    expect(wrapper.findAll('.search__chip').map((c) => c.text())).toEqual(['a'])
    wrapper.unmount()
  })
})
