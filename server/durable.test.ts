/*
 * Checks that a file of JSON lines keeps only whole lines when an append fails or a crash cuts one
 * short. The append tests put a simulated disk between the code and a real file, then read the
 * file back to see what survived. The start-up tests write a damaged file directly and expect its
 * unfinished end in a side file. A last test covers the cleanup of temporary copies.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { appendDurably, LineFile, removeLeftoverTemps, setAsideTornTail } from './durable.ts'
import { nearlyFullDisk, type DiskDouble } from './durable.testing.ts'

let dir: string
let file: string

// A new directory for each test lets the tests compare the full directory listing.
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tindra-durable-'))
  file = join(dir, 'uploads.jsonl')
})

afterEach(async () => {
  await rm(dir, { recursive: true, force: true })
})

const BEFORE = '{"n":1}\n{"n":2}\n'
/**
 * Pure ASCII, so LINE.length is also its size in bytes: 14 before the padding, 200 of padding, 2
 * to close and the newline make 217.
 */
const LINE = JSON.stringify({ n: 3, pad: 'x'.repeat(200) }) + '\n'

/**
 * JSON.parse throws on a torn or glued line, so counting the result also proves that each line is
 * whole.
 */
function parseLines(text: string): unknown[] {
  expect(text === '' || text.endsWith('\n')).toBe(true)
  return text
    .split('\n')
    .filter((l) => l !== '')
    .map((l) => JSON.parse(l))
}

describe('an append that fails', () => {
  // With room 57 the first write takes 57 of the 217 bytes and the next one throws ENOSPC, so the
  // cut has real bytes to remove.
  it.each<[string, DiskDouble]>([
    ['a disk already full', { room: 0 }],
    ['a disk that fills in the middle of the line', { room: 57 }],
    ['a disk that fills one byte before the newline', { room: LINE.length - 1 }],
    ['a sync that fails after the whole line was written', { room: 1e6, failSync: true }],
  ])('leaves the file as it was, with %s', async (_name, disk) => {
    await writeFile(file, BEFORE)
    await expect(appendDurably(file, LINE, nearlyFullDisk(disk))).rejects.toThrow()
    expect(await readFile(file, 'utf8')).toBe(BEFORE)

    // Once there is room again, the next line starts on its own.
    await appendDurably(file, LINE)
    expect(parseLines(await readFile(file, 'utf8'))).toHaveLength(3)
  })

  it('sets its torn end aside before the next append when even the cut failed', async () => {
    await writeFile(file, BEFORE)
    const disk: DiskDouble = { room: 40, failTruncate: true }
    const moved: string[] = []
    // Both appends must use this one object, because it remembers in memory that the first left a
    // torn end.
    const lines = new LineFile(file, nearlyFullDisk(disk), (side) => moved.push(side))

    await expect(lines.append(LINE)).rejects.toThrow(/could not be cut back/)
    expect(await readFile(file, 'utf8')).toBe(BEFORE + LINE.slice(0, 40))

    // The double reads these fields at each call, so changing them here repairs the disk for the
    // next append.
    disk.room = 1e6
    disk.failTruncate = false
    await lines.append(LINE)
    expect(await readFile(file, 'utf8')).toBe(BEFORE + LINE)
    expect(moved).toHaveLength(1)
    expect(await readFile(moved[0], 'utf8')).toBe(LINE.slice(0, 40))
  })
})

describe('a torn last line at start-up', () => {
  // Longer than the 64 KiB chunk used to search backwards. In the third case the file has 200,024
  // bytes, so the newline at offset 15 is found only in the fourth read.
  const LONG = 'y'.repeat(200_000)
  it.each([
    ['after whole lines', BEFORE, '{"n":3,"pa'],
    ['that is all the file holds', '', '{"n":1,"pa'],
    ['longer than one read back', BEFORE, `{"pad":"${LONG}`],
    ['after a line longer than one read back', `{"pad":"${LONG}"}\n`, '{"n'],
  ])('is moved to a side file %s', async (_name, whole, torn) => {
    await writeFile(file, whole + torn)
    // The fixed time makes the side file's name predictable; its colons and dot become dashes.
    const side = await setAsideTornTail(file, new Date('2026-03-04T05:06:07.089Z'))
    expect(side).toBe(join(dir, 'uploads.jsonl.torn-2026-03-04T05-06-07-089Z'))
    expect(await readFile(side!, 'utf8')).toBe(torn)
    expect(await readFile(file, 'utf8')).toBe(whole)
  })

  it.each([
    ['a file that ends with its newline', BEFORE],
    ['an empty file', ''],
  ])('leaves %s alone', async (_name, text) => {
    await writeFile(file, text)
    expect(await setAsideTornTail(file)).toBeUndefined()
    expect(await readFile(file, 'utf8')).toBe(text)
    // The listing shows that no empty side file was created.
    expect(await readdir(dir)).toEqual(['uploads.jsonl'])
  })

  it('does nothing without a file', async () => {
    expect(await setAsideTornTail(file)).toBeUndefined()
    expect(await readdir(dir)).toEqual([])
  })
})

describe('leftover temporary copies', () => {
  it('removes only the ones an atomic write of this file leaves', async () => {
    // Only names with two all-digit parts between "tokens.json." and ".tmp" match, so the notes
    // file stays, as does the copy belonging to other.json.
    const names = [
      'tokens.json',
      'tokens.json.4242.1766940000000.tmp',
      'tokens.json.7.1.tmp',
      'other.json.4242.1766940000000.tmp',
      'tokens.json.notes.tmp',
    ]
    for (const name of names) await writeFile(join(dir, name), 'x')
    await removeLeftoverTemps(join(dir, 'tokens.json'))
    expect((await readdir(dir)).sort()).toEqual(
      ['other.json.4242.1766940000000.tmp', 'tokens.json', 'tokens.json.notes.tmp'].sort(),
    )
  })
})
