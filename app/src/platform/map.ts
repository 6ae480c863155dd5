// The map view with markers, and the location chooser.
//
// With the build setting VITE_MAP_TILES (a tile address such as
// https://tiles.example/{z}/{x}/{y}.png) the map is drawn by Leaflet, loaded the first
// time a map is shown. Without it the map is a plain grid in Web Mercator with the
// markers and the centre's coordinates, so nothing depends on the internet.

export interface MapMarker {
  id?: number
  latitude: number
  longitude: number
  iconPath?: string
  width?: number
  height?: number
  title?: string
}

export interface LatLng {
  latitude: number
  longitude: number
}

export interface MapViewOptions extends LatLng {
  /** zoom level, 3 to 19 */
  scale?: number
  markers?: MapMarker[]
  /** the user may drag the map */
  interactive?: boolean
  /** told the new centre after the user has moved the map */
  onMove?: (centre: LatLng) => void
}

export interface MapView {
  update(options: Partial<MapViewOptions>): void
  centre(): LatLng
  destroy(): void
}

export type MapViewFactory = (el: HTMLElement, options: MapViewOptions) => MapView

const TILE = 256
const DEFAULT_ZOOM = 16

export function mapTiles(): string {
  const v = import.meta.env.VITE_MAP_TILES
  return typeof v === 'string' ? v.trim() : ''
}

function clampZoom(z: unknown): number {
  const n = Number(z)
  return Number.isFinite(n) ? Math.min(19, Math.max(3, Math.round(n))) : DEFAULT_ZOOM
}

function finite(n: unknown, fallback: number): number {
  const v = Number(n)
  return Number.isFinite(v) ? v : fallback
}

/** Web Mercator: world pixel coordinates of a position at a zoom level. */
export function project(p: LatLng, zoom: number): { x: number; y: number } {
  const size = TILE * 2 ** zoom
  const lat = Math.max(-85.05112878, Math.min(85.05112878, p.latitude))
  const s = Math.sin((lat * Math.PI) / 180)
  return {
    x: ((p.longitude + 180) / 360) * size,
    y: (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * size,
  }
}

export function unproject(pt: { x: number; y: number }, zoom: number): LatLng {
  const size = TILE * 2 ** zoom
  const lng = (pt.x / size) * 360 - 180
  const n = Math.PI - (2 * Math.PI * pt.y) / size
  const lat = (180 / Math.PI) * Math.atan(Math.sinh(n))
  return { latitude: lat, longitude: ((((lng + 180) % 360) + 360) % 360) - 180 }
}

export function formatLatLng(p: LatLng): string {
  return `${p.latitude.toFixed(5)}, ${p.longitude.toFixed(5)}`
}

// ---- the offline grid ------------------------------------------------------------

const gridView: MapViewFactory = (el, initial) => {
  let opts: MapViewOptions = { ...initial }
  const root = document.createElement('div')
  root.className = 'q-map q-map--grid'
  root.style.cssText =
    'position:relative;width:100%;height:100%;overflow:hidden;touch-action:none;background-color:#eef2ea;' +
    'background-image:linear-gradient(rgba(120,140,120,.22) 1px,transparent 1px),linear-gradient(90deg,rgba(120,140,120,.22) 1px,transparent 1px);' +
    'background-size:64px 64px;'
  const layer = document.createElement('div')
  layer.style.cssText = 'position:absolute;inset:0;'
  const label = document.createElement('div')
  label.className = 'q-map__coords'
  label.style.cssText =
    'position:absolute;left:10px;bottom:10px;padding:4px 10px;border-radius:12px;background:rgba(255,255,255,.92);' +
    'color:#555;font:12px/1.5 monospace;box-shadow:0 1px 4px rgba(0,0,0,.12);pointer-events:none;'
  root.append(layer, label)
  el.appendChild(root)

  const centre = (): LatLng => ({ latitude: finite(opts.latitude, 0), longitude: finite(opts.longitude, 0) })

  function draw() {
    const z = clampZoom(opts.scale)
    const c = project(centre(), z)
    const w = root.clientWidth || el.clientWidth || 375
    const h = root.clientHeight || el.clientHeight || 300
    root.style.backgroundPosition = `${-(c.x - w / 2) % 64}px ${-(c.y - h / 2) % 64}px`
    layer.replaceChildren()
    for (const m of opts.markers ?? []) {
      const p = project({ latitude: finite(m.latitude, 0), longitude: finite(m.longitude, 0) }, z)
      const mw = finite(m.width, 32)
      const mh = finite(m.height, 32)
      const img = document.createElement('img')
      img.className = 'q-map__marker'
      img.alt = m.title ?? ''
      img.src = m.iconPath ?? ''
      img.style.cssText = `position:absolute;width:${mw}px;height:${mh}px;left:${p.x - c.x + w / 2 - mw / 2}px;top:${p.y - c.y + h / 2 - mh}px;`
      layer.appendChild(img)
    }
    label.textContent = formatLatLng(centre())
  }

  // dragging moves the centre
  let drag: { x: number; y: number; c: { x: number; y: number } } | null = null
  root.addEventListener('pointerdown', (e) => {
    if (!opts.interactive) return
    drag = { x: e.clientX, y: e.clientY, c: project(centre(), clampZoom(opts.scale)) }
    root.setPointerCapture?.(e.pointerId)
  })
  root.addEventListener('pointermove', (e) => {
    if (!drag) return
    const next = unproject({ x: drag.c.x - (e.clientX - drag.x), y: drag.c.y - (e.clientY - drag.y) }, clampZoom(opts.scale))
    opts = { ...opts, ...next }
    draw()
  })
  const end = () => {
    if (!drag) return
    drag = null
    opts.onMove?.(centre())
  }
  root.addEventListener('pointerup', end)
  root.addEventListener('pointercancel', end)
  const resize = typeof ResizeObserver !== 'undefined' ? new ResizeObserver(() => draw()) : null
  resize?.observe(root)
  draw()

  return {
    update(o) {
      opts = { ...opts, ...o }
      draw()
    },
    centre,
    destroy() {
      resize?.disconnect()
      root.remove()
    },
  }
}

// ---- Leaflet with tiles ----------------------------------------------------------

function leafletView(tiles: string): MapViewFactory {
  return (el, initial) => {
    let opts: MapViewOptions = { ...initial }
    let destroyed = false
    let fallback: MapView | null = null
    let map: import('leaflet').Map | null = null
    let markerLayer: import('leaflet').LayerGroup | null = null
    let L: typeof import('leaflet') | null = null
    const host = document.createElement('div')
    host.className = 'q-map q-map--tiles'
    host.style.cssText = 'width:100%;height:100%;'
    el.appendChild(host)

    const centre = (): LatLng => {
      if (map) {
        const c = map.getCenter()
        return { latitude: c.lat, longitude: c.lng }
      }
      return { latitude: finite(opts.latitude, 0), longitude: finite(opts.longitude, 0) }
    }

    function draw() {
      if (!map || !L || !markerLayer) return
      map.setView([finite(opts.latitude, 0), finite(opts.longitude, 0)], clampZoom(opts.scale))
      markerLayer.clearLayers()
      for (const m of opts.markers ?? []) {
        const w = finite(m.width, 32)
        const h = finite(m.height, 32)
        const icon = L.icon({ iconUrl: m.iconPath ?? '', iconSize: [w, h], iconAnchor: [w / 2, h] })
        L.marker([finite(m.latitude, 0), finite(m.longitude, 0)], { icon, title: m.title ?? '' }).addTo(markerLayer)
      }
    }

    Promise.all([import('leaflet'), import('leaflet/dist/leaflet.css')])
      .then(([mod]) => {
        if (destroyed) return
        L = (mod as unknown as { default?: typeof import('leaflet') }).default ?? (mod as typeof import('leaflet'))
        map = L.map(host, { zoomControl: false, dragging: !!opts.interactive, attributionControl: false })
        L.tileLayer(tiles, { maxZoom: 19 }).addTo(map)
        markerLayer = L.layerGroup().addTo(map)
        map.on('moveend', () => {
          if (opts.interactive) opts.onMove?.(centre())
        })
        draw()
      })
      .catch(() => {
        // the map library could not be loaded: draw the grid instead
        if (destroyed) return
        host.remove()
        fallback = gridView(el, opts)
      })

    return {
      update(o) {
        opts = { ...opts, ...o }
        if (fallback) fallback.update(o)
        else draw()
      },
      centre: () => (fallback ? fallback.centre() : centre()),
      destroy() {
        destroyed = true
        fallback?.destroy()
        map?.remove()
        host.remove()
      },
    }
  }
}

let factory: MapViewFactory | null = null

/** Tests and a native shell may supply their own map view. */
export function setMapViewFactory(fn: MapViewFactory | null): void {
  factory = fn
}

/** Draw a map into an element. */
export function createMapView(el: HTMLElement, options: MapViewOptions): MapView {
  if (factory) return factory(el, options)
  const tiles = mapTiles()
  return tiles ? leafletView(tiles)(el, options) : gridView(el, options)
}

// ---- the location chooser ------------------------------------------------------------

export interface ChosenLocation extends LatLng {
  name: string
  address: string
}

export interface ChooserStart extends Partial<LatLng> {
  /**
   * The phone's position while it is still being found: the chooser opens at once at
   * `latitude` and `longitude` and moves to the position once it is known, unless the user
   * has moved the map by then.
   */
  position?: PromiseLike<LatLng>
}

export type LocationChooser = (start?: ChooserStart) => Promise<ChosenLocation>

const webChooser: LocationChooser = (start) =>
  new Promise((resolve, reject) => {
    const at: LatLng = { latitude: finite(start?.latitude, 39.909), longitude: finite(start?.longitude, 116.39742) }
    const overlay = document.createElement('div')
    overlay.className = 'q-chooser'
    overlay.style.cssText =
      'position:fixed;inset:0;z-index:2500;display:flex;flex-direction:column;justify-content:flex-end;background:rgba(0,0,0,.45);'
    const sheet = document.createElement('div')
    // a dialog for screen readers, named by what it asks for
    sheet.setAttribute('role', 'dialog')
    sheet.setAttribute('aria-modal', 'true')
    sheet.setAttribute('aria-label', '选择位置')
    sheet.style.cssText =
      'background:#fff;border-radius:16px 16px 0 0;overflow:hidden;padding-bottom:env(safe-area-inset-bottom);' +
      'width:min(100vw,480px);margin:0 auto;font-family:inherit;'
    const head = document.createElement('div')
    head.style.cssText = 'display:flex;align-items:center;justify-content:space-between;padding:12px 16px;font-size:16px;'
    const cancel = document.createElement('button')
    const ok = document.createElement('button')
    const title = document.createElement('span')
    title.textContent = '选择位置'
    title.style.fontWeight = '600'
    cancel.textContent = '取消'
    ok.textContent = '确定'
    const btn = 'border:0;background:none;font-size:15px;padding:4px 8px;cursor:pointer;'
    cancel.style.cssText = btn + 'color:#666;'
    ok.className = 'q-chooser__ok'
    ok.style.cssText = btn + 'color:#c2410c;font-weight:600;'
    cancel.className = 'q-chooser__cancel'
    head.append(cancel, title, ok)
    const box = document.createElement('div')
    box.style.cssText = 'position:relative;height:52vh;'
    const pin = document.createElement('div')
    pin.style.cssText =
      'position:absolute;left:50%;top:50%;width:18px;height:18px;margin:-9px 0 0 -9px;border-radius:50%;' +
      'border:3px solid #ff5b05;background:rgba(255,91,5,.25);pointer-events:none;z-index:500;'
    const hint = document.createElement('div')
    hint.textContent = '拖动地图选择位置'
    hint.style.cssText = 'padding:10px 16px 14px;color:#6b6b6b;font-size:13px;text-align:center;'
    sheet.append(head, box, hint)
    overlay.appendChild(sheet)
    document.body.appendChild(overlay)
    let current = at
    const view = createMapView(box, {
      ...at,
      interactive: true,
      onMove: (c) => {
        current = c
      },
    })
    box.appendChild(pin)
    let open = true
    let touched = false
    for (const type of ['pointerdown', 'touchstart', 'wheel', 'keydown']) box.addEventListener(type, () => (touched = true), { passive: true })
    start?.position?.then(
      (p) => {
        const lat = Number(p?.latitude)
        const lng = Number(p?.longitude)
        if (!open || touched || !Number.isFinite(lat) || !Number.isFinite(lng)) return
        current = { latitude: lat, longitude: lng }
        view.update(current)
      },
      () => undefined,
    )
    const close = () => {
      open = false
      view.destroy()
      overlay.remove()
    }
    cancel.onclick = () => {
      close()
      reject({ errMsg: 'chooseLocation:fail cancel' })
    }
    ok.onclick = () => {
      const c = view.centre() ?? current
      close()
      resolve({ ...c, name: '', address: formatLatLng(c) })
    }
  })

let chooser: LocationChooser = webChooser

export function setLocationChooser(fn: LocationChooser | null): void {
  chooser = fn ?? webChooser
}

/** Let the user choose a position on a map. Cancelling rejects. */
export function chooseLocation(start?: ChooserStart): Promise<ChosenLocation> {
  return chooser(start)
}
