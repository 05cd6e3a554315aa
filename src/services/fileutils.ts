/**
 * Promise helpers for the phone's file system under the app's data folder.
 *
 * The app ships no file-system plugin, so by default there is no file system
 * and every helper rejects. A platform that has one hands it over with
 * `setFileSystem`. Names are checked before anything is touched: a name can
 * never reach a file outside the folder it was meant for, and nothing is
 * written outside the app's data folder.
 */

export interface FileEntry {
  /** The entry's own name, without any folder. */
  name: string
  isDirectory: boolean
  /** Where the entry lives, as the platform's URL; a folder's ends in "/". */
  nativeURL: string
}

/** The little of a phone file system that the app needs. Failures reject with a `code`. */
export interface AppFileSystem {
  /** URL of the app's data folder. */
  readonly dataDirectory: string
  /** The entries directly inside a folder. */
  list(folderUrl: string): Promise<FileEntry[]>
  /** Copies a file into a folder under a new name; fails with PATH_EXISTS when that name is taken. */
  copy(sourceUrl: string, targetFolderUrl: string, newName: string): Promise<FileEntry>
  remove(url: string): Promise<void>
  /** Creates the folder when it is missing; either way gives its entry. */
  mkdir(parentUrl: string, name: string): Promise<FileEntry>
  /** The entry at a URL; fails with NOT_FOUND when there is none. */
  stat(url: string): Promise<FileEntry>
}

/** Error codes as the phone's file systems report them. */
export const FILE_ERROR = Object.freeze({ NOT_FOUND: 1, PATH_EXISTS: 12 })

export class FileSystemError extends Error {
  readonly code: number | undefined
  constructor(code: number | undefined, message: string) {
    super(message)
    this.name = 'FileSystemError'
    this.code = code
  }
}

export const NO_FILE_SYSTEM = 'no file system on this platform'

let current: AppFileSystem | undefined

/** Installs the platform's file system, or removes it with undefined. */
export function setFileSystem(fs: AppFileSystem | undefined): void {
  current = fs
}

export function getFileSystem(): AppFileSystem | undefined {
  return current
}

function requireFileSystem(): AppFileSystem {
  if (!current) throw new Error(NO_FILE_SYSTEM)
  return current
}

/** A folder URL ending in "/", so that names can follow it. */
export function folderUrl(url: string): string {
  return url.endsWith('/') ? url : `${url}/`
}

function decoded(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/**
 * Refuses a name that could point anywhere but into its folder: empty, ".",
 * with a path separator or with "..", also when percent-encoded.
 */
export function checkFileName(name: string): string {
  for (const form of [name, decoded(name)]) {
    if (form === '' || form === '.' || /[/\\]/.test(form) || form.includes('..')) {
      throw new Error(`refused file name "${name}"`)
    }
  }
  return name
}

/** Splits a file URL into its folder and its checked base name; a query after the last "?" is cut off. */
export function fileNameFromUrl(url: string): { folder: string; name: string } {
  const query = url.lastIndexOf('?')
  const path = query >= 0 ? url.slice(0, query) : url
  const slash = path.lastIndexOf('/')
  if (slash < 0) throw new Error(`not a file URL: "${url}"`)
  return { folder: path.slice(0, slash + 1), name: checkFileName(path.slice(slash + 1)) }
}

/** Refuses a write target outside the app's data folder. */
function checkInsideData(fs: AppFileSystem, url: string): void {
  const root = folderUrl(fs.dataDirectory)
  const target = folderUrl(url)
  const inside =
    target.startsWith(root) &&
    target
      .slice(root.length)
      .split('/')
      .every((segment) => {
        const form = decoded(segment)
        return form !== '..' && form !== '.' && !/[/\\]/.test(form)
      })
  if (!inside) throw new Error(`refused to write outside the app's data folder: "${url}"`)
}

function errorCode(error: unknown): number | undefined {
  const code = (error as { code?: unknown } | null)?.code
  return typeof code === 'number' ? code : undefined
}

/** Copies `fileName` from one folder into another under `newName`. */
export async function copyFile(
  sourceFolder: string,
  fileName: string,
  targetFolder: string,
  newName: string,
): Promise<FileEntry> {
  const fs = requireFileSystem()
  checkFileName(fileName)
  checkFileName(newName)
  checkInsideData(fs, targetFolder)
  try {
    return await fs.copy(folderUrl(sourceFolder) + fileName, folderUrl(targetFolder), newName)
  } catch (error) {
    const code = errorCode(error)
    throw new FileSystemError(
      code,
      `copying "${fileName}" failed with error code ${code ?? 'unknown'}`,
    )
  }
}

export async function filesInDir(folder: string): Promise<FileEntry[]> {
  return requireFileSystem().list(folderUrl(folder))
}

export async function removeFile(entry: FileEntry): Promise<void> {
  const fs = requireFileSystem()
  checkInsideData(fs, entry.nativeURL)
  if (folderUrl(entry.nativeURL) === folderUrl(fs.dataDirectory)) {
    throw new Error("refused to remove the app's data folder")
  }
  return fs.remove(entry.nativeURL)
}

/** Creates the folder `name` in `parentFolder` when it is missing, and gives its URL. */
export async function ensureDirectoryExists(parentFolder: string, name: string): Promise<string> {
  const fs = requireFileSystem()
  checkFileName(name)
  checkInsideData(fs, parentFolder)
  const entry = await fs.mkdir(folderUrl(parentFolder), name)
  return entry.nativeURL
}

/** The entry of an existing file; never creates one. */
export async function getFile(folder: string, fileName: string): Promise<FileEntry> {
  const fs = requireFileSystem()
  checkFileName(fileName)
  return fs.stat(folderUrl(folder) + fileName)
}
