/*
 * Checks the two forwarding layers between the app and a phone implementation, with in-memory
 * phones as targets. One group swaps implementations behind the shared phone object; the other
 * controls when, and whether, the load behind a lazy phone succeeds. The swapped phone is module
 * state, so a test that changes it has to put the original back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { lazyPhone, phone, setPhone } from './index'
import { createMemoryPhone } from './memory'
import { PositionError, type Phone } from './types'

describe('phone', () => {
  let restore: Phone | undefined
  afterEach(() => {
    if (restore) setPhone(restore)
    restore = undefined
  })

  it('follows a swap made after a reference to it was kept', async () => {
    const kept = phone
    const first = createMemoryPhone({ position: { latitude: 1, longitude: 1 } })
    const second = createMemoryPhone({
      position: { latitude: 2, longitude: 2 },
      notifications: false,
    })
    // Only this first swap returns the original phone; the second returns the first memory phone,
    // so its result is not kept for afterEach.
    restore = setPhone(first)
    expect(await kept.getPosition()).toEqual({ latitude: 1, longitude: 1 })
    setPhone(second)
    expect(await kept.getPosition()).toEqual({ latitude: 2, longitude: 2 })
    expect(kept.notifications).toBeUndefined()
    expect([first.positionRequests, second.positionRequests]).toEqual([1, 1])
  })
})

describe('lazyPhone', () => {
  it('lets handlers registered before the load take effect once it has loaded', async () => {
    const target = createMemoryPhone()
    let finish!: (p: Phone) => void
    const lazy = lazyPhone(() => new Promise<Phone>((resolve) => (finish = resolve)), true)
    const shown = vi.fn()
    const tapped = vi.fn()
    lazy.keyboard.onShow(shown)
    lazy.notifications!.onClick(tapped)
    const position = lazy.getPosition()

    finish(target)
    // The registrations were chained on the load before the position request, so once the position
    // is in, both handlers have reached the target. Firing them earlier would call nobody.
    await expect(position).resolves.toEqual(await target.getPosition())
    target.keyboard.show()
    target.notifications!.tap(100)
    expect(shown).toHaveBeenCalledTimes(1)
    expect(tapped).toHaveBeenCalledWith(expect.objectContaining({ details: { notification: 100 } }))
  })

  it('turns a failed load into a position failure and tries again on the next call', async () => {
    const load = vi
      .fn<() => Promise<Phone>>()
      .mockRejectedValueOnce(new Error('chunk missing'))
      .mockResolvedValue(createMemoryPhone())
    const lazy = lazyPhone(load, true)

    const error = await lazy.getPosition().catch((e: unknown) => e)
    expect(error).toBeInstanceOf(PositionError)
    expect((error as PositionError).code).toBe(0)
    await expect(lazy.credentials.get('x')).resolves.toBeNull()
    // One failed load plus one retry: the rejected attempt is not kept, so the credentials call
    // loads again.
    expect(load).toHaveBeenCalledTimes(2)
  })

  it('rejects notification calls when the loaded phone has none', async () => {
    const lazy = lazyPhone(async () => createMemoryPhone({ notifications: false }), true)
    await expect(lazy.notifications!.getScheduledIds()).rejects.toThrow(/no local notifications/)
  })
})
