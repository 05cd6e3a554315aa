/*
 * Runs the file helpers against an in-memory file system holding one photo in a cache folder
 * outside the data folder. `install` hands that file system to the module-level slot the helpers
 * read, and the slot is emptied after every test. Refusals are checked twice over: the call must
 * reject, and a snapshot of all URLs taken before must equal the one taken after. The last group
 * relies on the emptied slot to see every helper reject.
 */
import { afterEach, describe, expect, it } from 'vitest'
import {
  copyFile,
  ensureDirectoryExists,
  FILE_ERROR,
  fileNameFromUrl,
  filesInDir,
  getFile,
  NO_FILE_SYSTEM,
  removeFile,
  setFileSystem,
} from './fileutils'
import { MemoryFileSystem } from './fileutils.memory'

const DATA = 'file:///data/'
const CACHE = 'file:///tmp/cache/'

/**
 * Callers' files are added to the photo, and the constructor creates the folders above each of
 * them.
 */
function install(files: Record<string, string> = {}): MemoryFileSystem {
  const fs = new MemoryFileSystem(DATA, { [`${CACHE}photo.jpg`]: 'jpeg', ...files })
  setFileSystem(fs)
  return fs
}

/**
 * Lists URLs only, so it notices entries that were added or removed, not changed content.
 */
function snapshot(fs: MemoryFileSystem): string[] {
  return [...fs.folders, ...fs.files.keys()].sort()
}

afterEach(() => {
  setFileSystem(undefined)
})

/**
 * The percent-encoded names contain no separator or ".." as written; they are caught in their
 * decoded form. "photo..jpg" is refused too, since ".." is not accepted anywhere in a name.
 */
const BAD_NAMES = [
  '',
  '.',
  '..',
  '../photo.jpg',
  'a/../../photo.jpg',
  'sub/photo.jpg',
  'sub\\photo.jpg',
  '..\\photo.jpg',
  'photo..jpg',
  '%2e%2e',
  'a%2Fb.jpg',
  'a%5Cb.jpg',
]

describe('file names', () => {
  it.each(BAD_NAMES)('refuses %j everywhere a name is given, touching nothing', async (name) => {
    const fs = install()
    const before = snapshot(fs)
    // Each call has just one bad argument, so the refusal can only come from the name under test.
    await expect(copyFile(CACHE, name, DATA, 'copy.jpg')).rejects.toThrow(/refused file name/)
    await expect(copyFile(CACHE, 'photo.jpg', DATA, name)).rejects.toThrow(/refused file name/)
    await expect(ensureDirectoryExists(DATA, name)).rejects.toThrow(/refused file name/)
    await expect(getFile(CACHE, name)).rejects.toThrow(/refused file name/)
    expect(snapshot(fs)).toEqual(before)
  })

  it.each([
    ['file:///tmp/cache/photo.jpg', CACHE, 'photo.jpg'],
    ['file:///tmp/cache/photo.jpg?1690000000', CACHE, 'photo.jpg'],
    // Only the last "?" starts the query.
    ['file:///tmp/cache/photo.jpg?a?b', CACHE, 'photo.jpg?a'],
    ['file:///tmp/cache/dir?x/photo.jpg?v=2', 'file:///tmp/cache/dir?x/', 'photo.jpg'],
  ])('takes the base name of %j', (url, folder, name) => {
    expect(fileNameFromUrl(url)).toEqual({ folder, name })
  })

  it.each([
    'file:///tmp/cache/',
    'file:///tmp/cache/?x',
    'file:///tmp/cache/..?x',
    'file:///tmp/cache/..\\..\\data\\photo.jpg?x',
    'file:///tmp/cache/..%2F..%2Fphoto.jpg',
    'photo.jpg',
  ])('refuses the URL %j', (url) => {
    expect(() => fileNameFromUrl(url)).toThrow()
  })
})

describe('writes stay inside the data folder', () => {
  it.each([
    'file:///tmp/',
    `${DATA}../`,
    `${DATA}images/../../`,
    `${DATA}%2e%2e/`,
    'file:///database/',
  ])('refuses to write into %j', async (folder) => {
    const fs = install({ [`${DATA}images/a.jpg`]: 'a' })
    const before = snapshot(fs)
    await expect(copyFile(CACHE, 'photo.jpg', folder, 'photo.jpg')).rejects.toThrow(/outside/)
    await expect(ensureDirectoryExists(folder, 'images')).rejects.toThrow(/outside/)
    // The entry lies in the cache folder, which may be copied from but not removed from.
    await expect(
      removeFile({ name: 'photo.jpg', isDirectory: false, nativeURL: `${CACHE}photo.jpg` }),
    ).rejects.toThrow(/outside/)
    expect(snapshot(fs)).toEqual(before)
  })

  it('refuses to remove the data folder itself', async () => {
    const fs = install()
    // The data folder passes the inside check, as its URL equals the root, so `removeFile` needs
    // its own comparison to refuse it.
    await expect(removeFile({ name: 'data', isDirectory: true, nativeURL: DATA })).rejects.toThrow()
    expect(fs.folders.has(DATA)).toBe(true)
  })
})

describe('helpers on a file system', () => {
  it('copies, lists, finds and removes a file in a folder it makes once', async () => {
    const fs = install()
    // Given without the closing "/" on purpose: the helper adds it before joining the name.
    const folder = await ensureDirectoryExists('file:///data', 'images')
    expect(folder).toBe(`${DATA}images/`)
    expect(await ensureDirectoryExists(DATA, 'images')).toBe(folder)

    const copied = await copyFile('file:///tmp/cache', 'photo.jpg', folder, 'kept.jpg')
    expect(copied).toMatchObject({ name: 'kept.jpg', nativeURL: `${folder}kept.jpg` })
    expect(fs.files.get(`${folder}kept.jpg`)).toBe('jpeg')
    expect((await filesInDir(folder)).map((entry) => entry.name)).toEqual(['kept.jpg'])

    const found = await getFile(folder, 'kept.jpg')
    await removeFile(found)
    expect(await filesInDir(folder)).toEqual([])
  })

  it('does not create a missing file when asked for it', async () => {
    const fs = install()
    const before = snapshot(fs)
    await expect(getFile(DATA, 'missing.jpg')).rejects.toMatchObject({ code: FILE_ERROR.NOT_FOUND })
    expect(snapshot(fs)).toEqual(before)
  })

  it.each([
    ['the target name is taken', `${DATA}photo.jpg`, 'photo.jpg', FILE_ERROR.PATH_EXISTS],
    ['the source is missing', undefined, 'missing.jpg', FILE_ERROR.NOT_FOUND],
  ])('puts the error code into a failed copy when %s', async (_case, existing, source, code) => {
    // With "photo.jpg" already in the data folder the copy fails with 12; with no such file the
    // missing source gives 1.
    install(existing ? { [existing]: 'old' } : {})
    const failure = copyFile(CACHE, source, DATA, 'photo.jpg')
    await expect(failure).rejects.toMatchObject({ code })
    // The word boundary keeps code 1 from matching a message that says 12. Both expectations look
    // at the same promise, so the copy runs once.
    await expect(failure).rejects.toThrow(new RegExp(`code ${code}\\b`))
  })
})

describe('without a file system', () => {
  const entry = { name: 'a.jpg', isDirectory: false, nativeURL: `${DATA}a.jpg` }
  it.each([
    ['copyFile', () => copyFile(CACHE, 'photo.jpg', DATA, 'photo.jpg')],
    ['filesInDir', () => filesInDir(DATA)],
    ['removeFile', () => removeFile(entry)],
    ['ensureDirectoryExists', () => ensureDirectoryExists(DATA, 'images')],
    ['getFile', () => getFile(DATA, 'a.jpg')],
  ])('%s rejects with a clear error', async (_name, call) => {
    // The check throws inside an async function, so callers get a rejected promise rather than an
    // exception at the call.
    await expect(call()).rejects.toThrow(NO_FILE_SYSTEM)
  })
})
