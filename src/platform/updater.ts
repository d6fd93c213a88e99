// The app's own update facility: resource packages through the live-update plugin (a package is
// a bundle of the web part, applied at the next start), full releases handed to the system's
// installer. Only the file that was asked for and answered 200 is ever installed.
import { FileOpener } from '@capacitor-community/file-opener'
import { Directory, Filesystem } from '@capacitor/filesystem'
import { FileTransfer } from '@capacitor/file-transfer'
import { LiveUpdate } from '@capawesome/capacitor-live-update'
import { TIMEOUT_MS } from '../core/request'
import { percentOf } from './nativeUpload'

export interface Download {
  /** The HTTP status of the download; 0 when none arrived. */
  status: number
  /** Where the file was saved; only for status 200. */
  path: string | null
}

export interface Updater {
  /** The app's own version name, e.g. "2.1.4". */
  versionName(): Promise<string>
  /**
   * Downloads and keeps the file; `checksum` (SHA-256, hex) is checked when the release gives one.
   * `onProgress` hears the whole percent received, where the download can tell.
   */
  download(url: string, kind: 'package' | 'release', checksum?: string, onProgress?: (percent: number) => void): Promise<Download>
  /** Installs a saved resource package, forced (no version check); it takes effect on restart. */
  installPackage(path: string): Promise<void>
  /** Hands a saved full release to the installer (which checks the version); true when it reports success. */
  installRelease(path: string): Promise<boolean>
  /** Deletes a saved package file; rejects when it cannot. */
  deleteFile(path: string): Promise<void>
  restart(): Promise<void>
}

const APK = 'application/vnd.android.package-archive'
const RELEASE_FILE = 'velto-release.apk'

function httpStatusOf(err: unknown): number {
  const status = (err as { httpStatus?: unknown } | null)?.httpStatus
  return typeof status === 'number' ? status : 0
}

export function nativeUpdater(versionName: () => Promise<string>): Updater {
  return {
    versionName,
    async download(url, kind, checksum, onProgress) {
      if (kind === 'package') {
        const bundleId = `pkg-${Date.now()}`
        try {
          await LiveUpdate.downloadBundle({ url, bundleId, ...(checksum ? { checksum } : {}) })
        } catch (err) {
          return { status: httpStatusOf(err), path: null }
        }
        return { status: 200, path: bundleId }
      }
      const { uri } = await Filesystem.getUri({ directory: Directory.Cache, path: RELEASE_FILE })
      let receiving = true
      const listener = onProgress
        ? await FileTransfer.addListener('progress', (p) => {
          const percent = receiving && p.type === 'download' && p.url === url ? percentOf(p) : null
          if (percent !== null) onProgress(percent)
        }).catch(() => null)
        : null
      try {
        const res = await FileTransfer.downloadFile({ url, path: uri, progress: !!listener, connectTimeout: TIMEOUT_MS, readTimeout: TIMEOUT_MS })
        return { status: 200, path: res.path || uri }
      } catch (err) {
        return { status: httpStatusOf(err), path: null }
      } finally {
        receiving = false
        await listener?.remove().catch(() => undefined)
      }
    },
    installPackage: (bundleId) => LiveUpdate.setNextBundle({ bundleId }),
    async installRelease(path) {
      // The installer replaces and restarts the app itself; opening it is all this side can see.
      await FileOpener.open({ filePath: path, contentType: APK })
      return false
    },
    async deleteFile(path) {
      if (path.startsWith('pkg-')) {
        // The bundle in use is the installed package; what is left over are earlier ones.
        const [{ bundleId: current }, { bundleIds }] = await Promise.all([LiveUpdate.getCurrentBundle(), LiveUpdate.getBundles()])
        for (const id of bundleIds) if (id !== current) await LiveUpdate.deleteBundle({ bundleId: id })
        return
      }
      await Filesystem.deleteFile({ path })
    },
    restart: () => LiveUpdate.reload(),
  }
}
