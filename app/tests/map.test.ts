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
