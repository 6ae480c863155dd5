// The package installer and the app restart. In the browser a full app package is
// handed to the browser as a download; an update package is the web build itself,
// which the server already serves, so installing it means reloading the app.

import { reloadOnNewestVersion } from './app-cache'

export type PackageKind = 'full' | 'update'

export interface InstallOptions {
  kind: PackageKind
  /** install even when the package is not newer (never used by the app) */
  force?: boolean
  /** file name offered to the browser for a full package */
  fileName?: string
}

export interface InstallFailure {
  errMsg: string
}

export type Installer = (filePath: string, options: InstallOptions) => Promise<void>

const webInstaller: Installer = (filePath, options) => {
  if (!filePath) return Promise.reject({ errMsg: 'install:fail no file' } satisfies InstallFailure)
  if (options.kind === 'full') {
    try {
      const a = document.createElement('a')
      a.href = filePath
      a.download = options.fileName || 'app.apk'
      a.style.display = 'none'
      document.body.appendChild(a)
      a.click()
      a.remove()
    } catch (err) {
      return Promise.reject({ errMsg: 'install:fail ' + String((err as Error)?.message ?? err) } satisfies InstallFailure)
    }
  }
  return Promise.resolve()
}

let installer: Installer = webInstaller

export function setInstaller(fn: Installer | null): void {
  installer = fn ?? webInstaller
}

/** Hand a downloaded package to the phone's installer. */
export function installPackage(filePath: string, options: InstallOptions): Promise<void> {
  return installer(filePath, options)
}

type Restarter = () => void

// a waiting new version of the app cache takes over before the reload
const webRestarter: Restarter = () => {
  reloadOnNewestVersion()
}

let restarter: Restarter = webRestarter

export function setRestarter(fn: Restarter | null): void {
  restarter = fn ?? webRestarter
}

/** Start the app anew (after an update package was installed). */
export function restartApp(): void {
  restarter()
}
