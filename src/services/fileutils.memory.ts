/**
 * An in-memory file system for tests: files and folders keyed by URL, with
 * the error codes a phone's file system reports.
 */
import { FILE_ERROR, FileSystemError, type AppFileSystem, type FileEntry } from './fileutils'

function parentOf(url: string): string {
  const trimmed = url.endsWith('/') ? url.slice(0, -1) : url
  return trimmed.slice(0, trimmed.lastIndexOf('/') + 1)
}

/**
 * Shares the trimming of `parentOf`; without it a folder URL would give an empty name.
 */
function nameOf(url: string): string {
  const trimmed = url.endsWith('/') ? url.slice(0, -1) : url
  return trimmed.slice(trimmed.lastIndexOf('/') + 1)
}

function notFound(url: string): FileSystemError {
  return new FileSystemError(FILE_ERROR.NOT_FOUND, `not found: ${url}`)
}

export class MemoryFileSystem implements AppFileSystem {
  readonly dataDirectory: string
  /** File URL to content. */
  readonly files = new Map<string, string>()
  /** Folder URLs, each ending in "/". */
  readonly folders = new Set<string>()

  constructor(dataDirectory: string, files: Record<string, string> = {}) {
    this.dataDirectory = dataDirectory
    this.addFolder(dataDirectory)
    for (const [url, content] of Object.entries(files)) {
      this.addFolder(parentOf(url))
      this.files.set(url, content)
    }
  }

  private addFolder(url: string): void {
    for (
      let folder = url;
      folder.includes('///') && folder !== 'file:///';
      folder = parentOf(folder)
    ) {
      this.folders.add(folder)
    }
  }

  /**
   * A file needs its exact URL, while a folder is found with or without the closing "/". The
   * entry's `nativeURL` for a folder ends in "/" either way.
   */
  private entry(url: string): FileEntry | undefined {
    if (this.files.has(url)) return { name: nameOf(url), isDirectory: false, nativeURL: url }
    const folder = url.endsWith('/') ? url : `${url}/`
    if (this.folders.has(folder))
      return { name: nameOf(folder), isDirectory: true, nativeURL: folder }
    return undefined
  }

  async list(folderUrl: string): Promise<FileEntry[]> {
    if (!this.folders.has(folderUrl)) throw notFound(folderUrl)
    return [...this.folders, ...this.files.keys()]
      .filter((url) => url !== folderUrl && parentOf(url) === folderUrl)
      .map((url) => this.entry(url) as FileEntry)
  }

  async copy(sourceUrl: string, targetFolderUrl: string, newName: string): Promise<FileEntry> {
    const content = this.files.get(sourceUrl)
    // Compares with undefined because a file with empty content is still a file that can be
    // copied.
    if (content === undefined) throw notFound(sourceUrl)
    if (!this.folders.has(targetFolderUrl)) throw notFound(targetFolderUrl)
    const target = targetFolderUrl + newName
    // Looks through `entry`, so a folder of that name blocks the copy as well as a file does.
    if (this.entry(target)) throw new FileSystemError(FILE_ERROR.PATH_EXISTS, `exists: ${target}`)
    this.files.set(target, content)
    return this.entry(target) as FileEntry
  }

  async remove(url: string): Promise<void> {
    // `delete` tells whether the key was there, so a URL that is no file falls through to the
    // folders, where it must end in "/".
    if (this.files.delete(url)) return
    if (!this.folders.delete(url)) throw notFound(url)
  }

  async mkdir(parentUrl: string, name: string): Promise<FileEntry> {
    if (!this.folders.has(parentUrl)) throw notFound(parentUrl)
    const url = `${parentUrl}${name}/`
    // Adding to a set twice changes nothing, so an existing folder simply gives its entry again.
    this.folders.add(url)
    return this.entry(url) as FileEntry
  }

  async stat(url: string): Promise<FileEntry> {
    const found = this.entry(url)
    if (!found) throw notFound(url)
    return found
  }
}
