// Run-time permissions. The answer is 1 when granted; anything else means not granted.

export type PermissionKind = 'camera' | 'phone' | 'location' | 'storage' | 'camera+storage'

type Checker = (kind: PermissionKind) => Promise<number>

async function webCheck(kind: PermissionKind): Promise<number> {
  // a phone call and storage need no permission in a browser
  if (kind === 'phone' || kind === 'storage') return 1
  const name = kind === 'location' ? 'geolocation' : 'camera'
  try {
    const status = await navigator.permissions?.query({ name: name as PermissionName })
    if (status && status.state === 'denied') return -1
  } catch {
    /* the browser cannot tell: it asks when the device is used */
  }
  return 1
}

let checker: Checker = webCheck

export function setPermissionChecker(fn: Checker | null): void {
  checker = fn ?? webCheck
}

export function requestPermission(kind: PermissionKind): Promise<number> {
  return checker(kind).catch(() => 0)
}
