import { open } from 'node:fs/promises'
import type { AppendHandle, OpenForAppend } from './durable.ts'

export interface DiskDouble {
  /** Bytes the disk still takes; a write beyond them is cut short, the next one fails. */
  room: number
  /** Make sync fail, as a disk that reports an I/O error late. */
  failSync?: boolean
  /** Make cutting the file back fail too. */
  failTruncate?: boolean
}

function ioError(code: string): NodeJS.ErrnoException {
  return Object.assign(new Error(`${code}: simulated`), { code })
}

/** Opens the real file, but through a disk that runs full after `disk.room` bytes. */
export function nearlyFullDisk(disk: DiskDouble): OpenForAppend {
  return async (file) => {
    const handle = await open(file, 'a', 0o600)
    const double: AppendHandle = {
      stat: () => handle.stat(),
      async write(buffer, offset, length) {
        if (disk.room <= 0) throw ioError('ENOSPC')
        const taken = Math.min(length, disk.room)
        const result = await handle.write(buffer, offset, taken)
        disk.room -= result.bytesWritten
        return result
      },
      async truncate(length) {
        if (disk.failTruncate) throw ioError('EIO')
        await handle.truncate(length)
      },
      async sync() {
        if (disk.failSync) throw ioError('EIO')
        await handle.sync()
      },
      close: () => handle.close(),
    }
    return double
  }
}
