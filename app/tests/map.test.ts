// The map location page with the location, map view, map opener and chooser bridges
// replaced by fakes.
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage } from './page-mount'
import MapPage from '@/pages/user/map.vue'
import { setLocator, setMapOpener, type OpenLocationOptions } from '@/platform/location'
import { setLocationChooser, setMapViewFactory, type MapViewOptions, project, unproject } from '@/platform/map'

afterEach(() => {
  setLocator(null)
  setMapOpener(null)
  setLocationChooser(null)
  setMapViewFactory(null)
})

function fakes(position: { latitude: number; longitude: number } | null) {
  const views: Array<Partial<MapViewOptions>> = []
  const opened: OpenLocationOptions[] = []
  let chooserOpened = 0
  setMapViewFactory((_el, o) => {
    views.push({ latitude: o.latitude, longitude: o.longitude, markers: o.markers })
    return { update: (u) => views.push({ ...u }), centre: () => o, destroy: () => undefined }
  })
  setLocator(() => (position ? Promise.resolve(position) : Promise.reject({ errMsg: 'getLocation:fail denied' })))
  setMapOpener((o) => (opened.push(o), Promise.resolve()))
  setLocationChooser(() => (chooserOpened++, Promise.reject({ errMsg: 'chooseLocation:fail cancel' })))
  return { views, opened, chooser: () => chooserOpened }
}

describe('map page', () => {
  it('moves the centre and the marker to the position; the map view opens only from a tap; the chooser opens', async () => {
    const f = fakes({ latitude: 30.25, longitude: 120.16 })
    const { wrapper } = mountPage(MapPage, 'pages/user/map')
    await flushPromises()
    expect(f.views[0]).toMatchObject({ latitude: 39.909, longitude: 116.39742 })
    expect(f.views[0].markers?.[0]).toMatchObject({ latitude: 39.909, longitude: 116.39742, iconPath: '/static/tabar/zb01.png' })
    expect(f.views.at(-1)).toMatchObject({ latitude: 30.25, longitude: 120.16 })
    expect(f.views.at(-1)?.markers?.[0]).toMatchObject({ latitude: 30.25, longitude: 120.16, iconPath: '/static/tabar/zb01.png' })
    expect(f.opened).toEqual([])
    expect(f.chooser()).toBe(1)
    await wrapper.find('.map__open').trigger('click')
    expect(f.opened).toEqual([{ latitude: 30.25, longitude: 120.16 }])
    wrapper.unmount()
  })

  it('without a position stays on the initial centre and opens no map view', async () => {
    const f = fakes(null)
    const { wrapper } = mountPage(MapPage, 'pages/user/map')
    await flushPromises()
    expect(f.views).toHaveLength(1)
    expect(f.opened).toHaveLength(0)
    expect(wrapper.find('.map__open').exists()).toBe(false)
    expect(f.chooser()).toBe(1)
    expect(wrapper.text()).toContain('39.90900, 116.39742')
    wrapper.unmount()
  })

  it.each([
    [39.909, 116.39742],
    [-33.86, 151.2],
    [0, 0],
  ])('the grid projection round-trips %f, %f', (latitude, longitude) => {
    const back = unproject(project({ latitude, longitude }, 16), 16)
    expect(back.latitude).toBeCloseTo(latitude, 6)
    expect(back.longitude).toBeCloseTo(longitude, 6)
  })
})

describe('the location chooser of the map page', () => {
  type When = 'at once' | 'after the chooser opened' | 'never'
  /** the phone's position, given when the test says so; the page's map and chooser are the real ones */
  function phoneAt(position: { latitude: number; longitude: number } | null) {
    let give!: () => void
    const given = new Promise<void>((r) => (give = r))
    setLocator(() => given.then(() => (position ? position : Promise.reject({ errMsg: 'getLocation:fail denied' }))))
    return give
  }
  const chooserCentre = () => document.querySelector('.q-chooser .q-map__coords')?.textContent

  afterEach(() => {
    for (const el of document.querySelectorAll('.q-chooser')) el.remove()
  })

  it.each([
    ['at once', '30.25000, 120.16000', { latitude: 30.25, longitude: 120.16 }],
    ['after the chooser opened', '22.54000, 114.06000', { latitude: 22.54, longitude: 114.06 }],
    ['never', '39.90900, 116.39742', null],
  ] as Array<[When, string, { latitude: number; longitude: number } | null]>)('with the position known %s, it is centred on %s', async (when, shown, position) => {
    const give = phoneAt(position)
    if (when === 'at once') give()
    const { wrapper } = mountPage(MapPage, 'pages/user/map')
    await flushPromises()
    expect(document.querySelectorAll('.q-chooser [role="dialog"]')).toHaveLength(1)
    if (when !== 'at once') {
      expect(chooserCentre()).toBe('39.90900, 116.39742')
      give()
      await flushPromises()
    }
    expect(chooserCentre()).toBe(shown)
    wrapper.unmount()
  })

  it('a map the user has moved before the position came stays where the user put it', async () => {
    const give = phoneAt({ latitude: 30.25, longitude: 120.16 })
    const { wrapper } = mountPage(MapPage, 'pages/user/map')
    await flushPromises()
    const map = document.querySelector<HTMLElement>('.q-chooser .q-map')!
    map.dispatchEvent(new PointerEvent('pointerdown', { clientX: 100, clientY: 100, bubbles: true }))
    map.dispatchEvent(new PointerEvent('pointermove', { clientX: 160, clientY: 130, bubbles: true }))
    map.dispatchEvent(new PointerEvent('pointerup', { clientX: 160, clientY: 130, bubbles: true }))
    const moved = chooserCentre()
    expect(moved).not.toBe('39.90900, 116.39742')
    give()
    await flushPromises()
    expect(chooserCentre()).toBe(moved)
    // the page's own map still follows the phone
    expect(wrapper.find('.map__card-coords').text()).toBe('30.25000, 120.16000')
    wrapper.unmount()
  })
})
