// Location: the current position and opening a position in a map view.

export interface Position {
  latitude: number
  longitude: number
  accuracy?: number
}

type Locator = () => Promise<Position>

const webLocator: Locator = () =>
  new Promise((resolve, reject) => {
    if (!navigator.geolocation) {
      reject({ errMsg: 'getLocation:fail not supported' })
      return
    }
    navigator.geolocation.getCurrentPosition(
      (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude, accuracy: p.coords.accuracy }),
      (e) => reject({ errMsg: 'getLocation:fail ' + e.message, code: e.code }),
      { enableHighAccuracy: false, timeout: 15000, maximumAge: 60000 },
    )
  })

let locator: Locator = webLocator

export function setLocator(fn: Locator | null): void {
  locator = fn ?? webLocator
}

export function getLocation(): Promise<Position> {
  return locator()
}

export interface OpenLocationOptions {
  latitude: number | string
  longitude: number | string
  name?: string
  address?: string
  scale?: number
}

type MapOpener = (o: OpenLocationOptions) => Promise<void>

const webOpener: MapOpener = (o) => {
  const lat = Number(o.latitude)
  const lng = Number(o.longitude)
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
    return Promise.reject({ errMsg: 'openLocation:fail invalid position' })
  }
  const label = [o.name, o.address].filter(Boolean).join(' ')
  const href = `geo:${lat},${lng}?q=${lat},${lng}${label ? '(' + encodeURIComponent(label) + ')' : ''}`
  const a = document.createElement('a')
  a.href = href
  a.style.display = 'none'
  document.body.appendChild(a)
  a.click()
  a.remove()
  return Promise.resolve()
}

let opener: MapOpener = webOpener

export function setMapOpener(fn: MapOpener | null): void {
  opener = fn ?? webOpener
}

export function openLocation(o: OpenLocationOptions): Promise<void> {
  return opener(o)
}
