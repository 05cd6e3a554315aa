/*
 * Mounts the link component on top of an in-memory phone and checks which addresses are handed to
 * the system and which only leave a warning. The phone is swapped in before each test and the
 * previous one put back afterwards, so links recorded in one test do not show up in the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { setPhone, type Phone } from '../platform'
import { createMemoryPhone, type MemoryPhone } from '../platform/memory'
import { loggedEvents } from '../services/save-events'
import ExternalLink from './external-link.vue'

let memory: MemoryPhone
let previous: Phone
beforeEach(() => {
  memory = createMemoryPhone()
  previous = setPhone(memory)
})
afterEach(() => {
  setPhone(previous)
  vi.restoreAllMocks()
})

/**
 * The click is built by hand because callers read defaultPrevented from the event itself; without
 * cancelable: true that flag would stay false whatever the handler did. Promises are flushed
 * before unmounting, so the asynchronous opening has settled by the time callers look at the phone
 * or the log.
 */
async function tap(href: string) {
  const wrapper = mount(ExternalLink, {
    props: { href, linkClass: 'link big' },
    slots: { default: 'Call <b>us</b>' },
    attachTo: document.body,
  })
  const click = new MouseEvent('click', { bubbles: true, cancelable: true })
  wrapper.element.dispatchEvent(click)
  await flushPromises()
  wrapper.unmount()
  return { wrapper, click }
}

describe('external-link', () => {
  it('renders an outside link with its classes, target and content', () => {
    const wrapper = mount(ExternalLink, {
      props: { href: 'https://example.org/', linkClass: 'link' },
      slots: { default: 'Site' },
    })
    expect(wrapper.classes()).toEqual(['external', 'link'])
    expect(wrapper.attributes()).toMatchObject({ href: 'https://example.org/', target: '_system' })
    expect(wrapper.text()).toBe('Site')
  })

  it.each([
    'https://example.org/a?b=1',
    'http://example.org/',
    'tel:+15550100',
    'mailto:study@example.org',
  ])('opens %s outside the app, logs the tap and keeps the page where it was', async (href) => {
    // The log may already hold entries from earlier cases, so only what this tap adds is compared.
    const before = loggedEvents().length
    const { click } = await tap(href)
    expect(click.defaultPrevented).toBe(true)
    expect(memory.openedLinks).toEqual([href])
    expect(loggedEvents().slice(before)).toEqual([
      { name: 'TappedLink', note: href, at: expect.any(Date) },
    ])
  })

  it.each([
    'javascript:alert(1)',
    'data:text/html,<b>x</b>',
    'file:///etc/passwd',
    '/privacy',
    'sms:5550100',
    '',
  ])('leaves %j unopened and says so in the log', async (href) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { click } = await tap(href)
    expect(click.defaultPrevented).toBe(true)
    expect(memory.openedLinks).toEqual([])
    expect(warn).toHaveBeenCalledTimes(1)
  })

  it('survives a phone that fails to open the link', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // The rejection has to end as a warning inside the component's code, since an unhandled one
    // would fail the test run.
    memory.openExternal = () => Promise.reject(new Error('no browser'))
    await tap('https://example.org/')
    expect(warn).toHaveBeenCalledWith('The link could not be opened', expect.any(Error))
  })
})
