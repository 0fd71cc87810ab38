// The device-style paths the download and open flows name, placed in the phone's folders.
import type { DirectoryName, FsLocation } from './plugins'

export const NATIVE_FOLDERS = { documents: '_documents/', downloads: '_downloads/', saved: '_doc/saved/', external: '/storage/emulated/0_doc/mirelFile/' }

// The legacy flow joins the storage root and its folder without a separator
// ("/storage/emulated/0_doc/…"), a folder no app may create; it is kept as the flows' name
// and placed under the real storage root.
const EXTERNAL = /^(?:file:\/\/)?\/storage\/emulated\/0\/?_doc\/mirelFile\/+/

const PREFIXES: [string, DirectoryName, string][] = [
  ['_downloads/', 'DATA', 'downloads/'],
  ['_documents/', 'DOCUMENTS', ''],
  ['_doc/saved/', 'DATA', 'saved/'],
]

/** Where a path lives: a folder of the app, the shared storage, or an absolute file address. */
export function locate(path: string): FsLocation {
  const ext = EXTERNAL.exec(path)
  if (ext) return { directory: 'EXTERNAL_STORAGE', path: '_doc/mirelFile/' + path.slice(ext[0].length) }
  for (const [prefix, directory, sub] of PREFIXES) {
    if (path.startsWith(prefix)) return { directory, path: sub + path.slice(prefix.length) }
  }
  return { path }
}

export function parentOf(loc: FsLocation): FsLocation | null {
  const i = loc.path.replace(/\/+$/, '').lastIndexOf('/')
  return i > 0 ? { ...loc, path: loc.path.slice(0, i) } : null
}
