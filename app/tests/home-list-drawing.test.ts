// How the home tab's long list is drawn: rows in groups of 40 and groups in blocks of ten,
// in order; a block that gains or loses a group laid out in full for one frame; the blocks'
// estimate taken from the browser's own rounding of a group's; and the rows' stars as one
// picture whose outlines sit where five pictures of a star would put them.
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { mountPage } from './page-mount'
import HomeMerchantList from '@/components/home-merchant-list/home-merchant-list.vue'
import StarRating from '@/components/star-rating/star-rating.vue'
import MerchantItem from '@/components/merchant-item/merchant-item.vue'
import { usePagedList, type PagedList } from '@/components/show-page-view/use-paged-list'

type Row = Record<string, unknown>

const rows = (from: number, n: number): Row[] => Array.from({ length: n }, (_, i) => ({ id: from + i, name: `店${from + i}`, score: 4, logo: '' }))

function homeList() {
  let paged!: PagedList
  const Page = defineComponent({
    setup() {
      paged = usePagedList('/api/merchant/lists', null, { start: false })
      return () => h('section', { class: 'q-page' }, [h(HomeMerchantList, { list: paged })])
    },
  })
  const { wrapper } = mountPage(Page, 'pages/index/index')
  return { wrapper, paged: () => paged }
}

const frame = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)))


// a thousand rows drawn a few times over in the test DOM take seconds on a slow machine
describe('the home list', { timeout: 20_000 }, () => {
  it('draws its rows in order, 40 to a group and ten groups to a block', async () => {
    const { wrapper, paged } = homeList()
    paged().setList(rows(0, 900))
    await flushPromises()
    const blocks = wrapper.findAll('.home__block')
    expect(blocks.map((b) => b.findAll('.home__rows').length)).toEqual([10, 10, 3])
    expect(blocks.map((b) => (b.element as HTMLElement).style.getPropertyValue('--home-groups'))).toEqual(['10', '10', '3'])
    const groups = wrapper.findAll('.home__rows')
    expect(groups.map((g) => g.findAll('.q-mch').length)).toEqual([...Array(22).fill(40), 20])
    const names = wrapper.findAll('.q-mch__name').map((n) => n.text())
    expect(names).toEqual(rows(0, 900).map((r) => r.name))
    wrapper.unmount()
  })

  it('lays a block out in full for one frame when it gains or loses a group, and only then', async () => {
    const { wrapper, paged } = homeList()
    const open = () => wrapper.findAll('.home__block').map((b) => b.classes('home__block--open'))
    paged().setList(rows(0, 900))
    await flushPromises()
    await frame()
    expect(open()).toEqual([false, false, false])

    // 900 → 905 rows: the last group grows, no block gains a group
    paged().setList(rows(0, 905))
    await flushPromises()
    expect(open()).toEqual([false, false, false])

    // 905 → 1205 rows (a next page): the last block gains groups and a fourth block comes
    paged().setList(rows(0, 1205))
    await flushPromises()
    expect(open()).toEqual([false, false, true, true])
    await frame()
    expect(open()).toEqual([false, false, false, false])

    // 1205 → 1150 rows: the fourth block goes and the third loses a group
    paged().setList(rows(0, 1150))
    await flushPromises()
    expect(open()).toEqual([false, false, true])
    wrapper.unmount()
  })

  it("takes the blocks' estimate from a group's height as the browser lays it out", async () => {
    const plain = HTMLElement.prototype.getBoundingClientRect
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      return this.classList.contains('home__probe') ? ({ height: 7466.21875, width: 412 } as DOMRect) : plain.call(this)
    })
    const { wrapper } = homeList()
    // measured once the list has been laid out (after its first frame), not while it is made
    expect((wrapper.find('.home__list').element as HTMLElement).style.getPropertyValue('--home-group-h')).toBe('')
    await vi.waitFor(() => expect((wrapper.find('.home__list').element as HTMLElement).style.getPropertyValue('--home-group-h')).toBe('7466.21875px'))
    wrapper.unmount()
  })

  it('keeps the estimate of the style sheet while nothing can be measured', async () => {
    const { wrapper } = homeList()
    await flushPromises()
    await new Promise((r) => setTimeout(r, 50))
    expect((wrapper.find('.home__list').element as HTMLElement).style.getPropertyValue('--home-group-h')).toBe('')
    wrapper.unmount()
  })
})

/** The points of a path of straight lines ("M x y L x y … z"). */
function points(d: string): number[][] {
  return d
    .replace(/^M|z$/g, '')
    .split('L')
    .map((p) => p.trim().split(/\s+/).map(Number))
}

// the star's outline on its 24-unit square: M12 1.8 l3.1 6.6 7.1.8 -5.3 4.9 1.4 7.1 L12 17.6 l-6.3 3.6 1.4-7.1 L1.8 9.2 l7.1-.8 z
const OUTLINE = [
  [12, 1.8], [15.1, 8.4], [22.2, 9.2], [16.9, 14.1], [18.3, 21.2],
  [12, 17.6], [5.7, 21.2], [7.1, 14.1],
  [1.8, 9.2], [8.9, 8.4],
]

describe('the flat stars of the home rows', () => {
  it.each([
    [13, 2],
    [24, 0],
    [11, 3],
  ])('at size %i with a gutter of %i, star i is the outline scaled to the size and moved by i × (size + gutter)', (size, gutter) => {
    const w = mount(StarRating, { props: { value: 5, size, gutter, flat: true } })
    const svg = w.findAll('svg')
    expect(svg).toHaveLength(1)
    expect(svg[0].attributes('width')).toBe(String(5 * size + 4 * gutter))
    expect(svg[0].attributes('height')).toBe(String(size))
    const outlines = w.findAll('.q-stars__star').map((p) => points(p.attributes('d')!))
    expect(outlines).toHaveLength(5)
    outlines.forEach((pts, i) => {
      expect(pts).toHaveLength(OUTLINE.length)
      pts.forEach(([x, y], k) => {
        expect(x).toBeCloseTo(i * (size + gutter) + (OUTLINE[k][0] * size) / 24, 5)
        expect(y).toBeCloseTo((OUTLINE[k][1] * size) / 24, 5)
      })
    })
  })

  it('draws the filled part over the grey star, the part star clipped to its share', () => {
    const w = mount(StarRating, { props: { value: 3.5, color: '#ff9f1a', voidColor: '#e5e5e5', flat: true } })
    const paths = w.findAll('path')
    const fills = paths.map((p) => p.attributes('fill'))
    expect(fills).toEqual(['#e5e5e5', '#ff9f1a', '#e5e5e5', '#ff9f1a', '#e5e5e5', '#ff9f1a', '#e5e5e5', '#ff9f1a', '#e5e5e5'])
    // each filled part has the outline of the grey star under it
    for (let i = 1; i < 8; i += 2) expect(paths[i].attributes('d')).toBe(paths[i - 1].attributes('d'))
    expect(paths[7].attributes('style')).toContain('inset(0 50.0% 0 0)')
    expect(paths[5].attributes('style') ?? '').not.toContain('clip-path')
  })
})

describe('the home row', () => {
  it('draws its stars flat; the other cards keep a picture per star', async () => {
    const home = mount(MerchantItem, { props: { item: { id: 1, name: '店', score: 4.5 }, kind: 'home' } })
    expect(home.find('.q-stars').findAll('svg')).toHaveLength(1)
    expect(home.findAll('.q-stars__star').map((s) => s.attributes('data-fill'))).toEqual(['1', '1', '1', '1', '0.5'])
    const listing = mount(MerchantItem, { props: { item: { id: 1, name: '店', score: 4.5 }, kind: 'listing' } })
    expect(listing.find('.q-stars').findAll('svg')).toHaveLength(5)
  })
})
