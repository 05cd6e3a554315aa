import { mkdir, open, readdir, rename, unlink } from 'node:fs/promises'
import { basename, dirname, join } from 'node:path'

async function syncDirectory(dir: string): Promise<void> {
  const handle = await open(dir, 'r')
  try {
    await handle.sync()
  } finally {
    await handle.close()
  }
}

/** The part of an open file that an append needs; a test double can fail it part-way. */
export interface AppendHandle {
  stat(): Promise<{ size: number }>
  write(buffer: Buffer, offset: number, length: number): Promise<{ bytesWritten: number }>
  truncate(length: number): Promise<void>
  sync(): Promise<void>
  close(): Promise<void>
}

export type OpenForAppend = (file: string) => Promise<AppendHandle>

export const openForAppend: OpenForAppend = (file) => open(file, 'a', 0o600)

/**
 * Appends one or more whole lines and waits until they are on disk. When any
 * step fails (a full disk, an I/O error), the file is cut back to its length
 * before the append, so no torn line is left for the next one to be glued onto.
 * Throws when the append did not happen; the file is then as it was, unless the
 * cut itself failed, which the error says (`tornTail`).
 */
export async function appendDurably(
  file: string,
  text: string,
  openFile: OpenForAppend = openForAppend,
): Promise<void> {
  await mkdir(dirname(file), { recursive: true })
  const handle = await openFile(file)
  try {
    const before = (await handle.stat()).size
    try {
      const bytes = Buffer.from(text, 'utf8')
      let done = 0
      while (done < bytes.length) {
        const { bytesWritten } = await handle.write(bytes, done, bytes.length - done)
        if (bytesWritten <= 0) throw new Error('the file took no more bytes')
        done += bytesWritten
      }
      await handle.sync()
    } catch (err) {
      try {
        await handle.truncate(before)
        await handle.sync()
      } catch {
        throw Object.assign(
          new Error(`appending to ${file} failed and its end could not be cut back`),
          {
            cause: err,
            tornTail: true,
          },
        )
      }
      throw err
    }
  } finally {
    await handle.close()
  }
}

function stamp(date: Date): string {
  return date.toISOString().replace(/[:.]/g, '-')
}

/**
 * Makes a line file end with a newline again after a crash in the middle of an
 * append: the unfinished last line is moved to a side file beside it, named with
 * the time it was found, and cut off. Returns the side file, or undefined when
 * the file was whole (or does not exist).
 */
export async function setAsideTornTail(
  file: string,
  now: Date = new Date(),
): Promise<string | undefined> {
  let handle
  try {
    handle = await open(file, 'r+')
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return undefined
    throw err
  }
  try {
    const { size } = await handle.stat()
    if (size === 0) return undefined
    const last = Buffer.alloc(1)
    await handle.read(last, 0, 1, size - 1)
    if (last[0] === 0x0a) return undefined

    // Walk back to the last newline; the bytes after it are the torn line.
    const chunk = Buffer.alloc(64 * 1024)
    let end = size
    let cut = 0
    search: while (end > 0) {
      const start = Math.max(0, end - chunk.length)
      const { bytesRead } = await handle.read(chunk, 0, end - start, start)
      for (let i = bytesRead - 1; i >= 0; i--) {
        if (chunk[i] === 0x0a) {
          cut = start + i + 1
          break search
        }
      }
      end = start
    }
    const torn = Buffer.alloc(size - cut)
    await handle.read(torn, 0, torn.length, cut)

    // The side file is on disk before the data file is cut, so a crash in
    // between leaves the torn line in both places rather than in neither.
    const side = join(dirname(file), `${basename(file)}.torn-${stamp(now)}`)
    const out = await open(side, 'wx', 0o600)
    try {
      await out.writeFile(torn)
      await out.sync()
    } finally {
      await out.close()
    }
    await syncDirectory(dirname(file))
    await handle.truncate(cut)
    await handle.sync()
    return side
  } finally {
    await handle.close()
  }
}

/** Replaces a file whole: a crash leaves either the old or the new content, never half of one. */
export async function writeFileAtomically(file: string, text: string): Promise<void> {
  const dir = dirname(file)
  await mkdir(dir, { recursive: true })
  const temp = `${file}.${process.pid}.${Date.now()}.tmp`
  const handle = await open(temp, 'w', 0o600)
  try {
    await handle.writeFile(text, 'utf8')
    await handle.sync()
  } finally {
    await handle.close()
  }
  try {
    await rename(temp, file)
  } catch (err) {
    await unlink(temp).catch(() => undefined)
    throw err
  }
  await syncDirectory(dir)
}

/** Removes the temporary copies that an atomic write of `file` left behind when killed. */
export async function removeLeftoverTemps(file: string): Promise<string[]> {
  const dir = dirname(file)
  const prefix = `${basename(file)}.`
  let names: string[]
  try {
    names = await readdir(dir)
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return []
    throw err
  }
  const leftovers = names.filter(
    (n) => n.startsWith(prefix) && /^\d+\.\d+\.tmp$/.test(n.slice(prefix.length)),
  )
  for (const name of leftovers) await unlink(join(dir, name)).catch(() => undefined)
  return leftovers
}

/** Runs tasks one after another, whatever the outcome of the one before. */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve()

  run<T>(task: () => Promise<T>): Promise<T> {
    const next = this.tail.then(task, task)
    this.tail = next.catch(() => undefined)
    return next
  }

  /** Resolves once every task queued so far has settled. */
  async idle(): Promise<void> {
    await this.tail
  }
}

/**
 * A file of JSON lines that only ever grows by whole lines, one append at a
 * time. When an append failed and its end could not even be cut back, the torn
 * tail is set aside before the next append, so the next line starts clean.
 */
export class LineFile {
  private readonly queue = new SerialQueue()
  private torn = false

  constructor(
    readonly file: string,
    private readonly openFile: OpenForAppend = openForAppend,
    private readonly onSetAside: (side: string) => void = () => undefined,
  ) {}

  append(lines: string): Promise<void> {
    return this.queue.run(async () => {
      if (this.torn) {
        const side = await setAsideTornTail(this.file)
        if (side) this.onSetAside(side)
        this.torn = false
      }
      try {
        await appendDurably(this.file, lines, this.openFile)
      } catch (err) {
        if ((err as { tornTail?: boolean }).tornTail) this.torn = true
        throw err
      }
    })
  }

  idle(): Promise<void> {
    return this.queue.idle()
  }
}
