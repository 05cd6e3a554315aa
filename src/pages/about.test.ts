/*
 * Mounts the About tab and compares its heading, study texts and links with the STUDY content, so
 * replacing those texts does not break the expectations. An in-memory phone stands in for the
 * platform and records the links that are opened.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { STUDY, privacyAddress } from '../content/study'
import { setPhone, type Phone } from '../platform'
import { createMemoryPhone, type MemoryPhone } from '../platform/memory'
import { mountInApp } from '../testing/f7'
import About from './about.vue'

let memory: MemoryPhone
let previous: Phone
beforeEach(() => {
  memory = createMemoryPhone()
  // setPhone hands back the phone it replaces, which afterEach puts in place again.
  previous = setPhone(memory)
})
afterEach(() => {
  setPhone(previous)
  document.body.innerHTML = ''
})

describe('About tab', () => {
  it('reads "About Us" with the space between the shaking pieces', () => {
    const { inner } = mountInApp(About)
    const heading = inner.find('h1')
    expect(heading.text()).toBe('About Us')
    // The piece texts carry no spaces, so the heading's whole text is checked as well: "Ab" and
    // "out" must join while "Us" stays apart.
    expect(heading.findAll('.piece').map((piece) => piece.text())).toEqual(['Ab', 'out', 'Us'])
  })

  it('tells the study team’s names, its sites and the legal notice', () => {
    const { inner } = mountInApp(About)
    const text = inner.find('.about-text').text()
    expect(text).toContain(`${STUDY.sites.length} research sites take part in this study:`)
    // A note goes in brackets after the name, as in "[Research site 1] (data coordinating
    // center)"; a site without one shows its name alone.
    expect(inner.findAll('.sites li').map((li) => li.text())).toEqual(
      STUDY.sites.map((site) => (site.note ? `${site.name} (${site.note})` : site.name)),
    )
    expect(inner.find('b').text()).toBe('Tindra')
    expect(inner.find('.legal').text()).toBe(`© ${STUDY.owner.year} ${STUDY.owner.holder}`)
  })

  it('has three outside links that open in the system browser and leave the tab as it is', async () => {
    const { inner } = mountInApp(About)
    const links = inner.findAll('a')
    // The third address lies on the page's own origin, which privacyAddress falls back to when the
    // server URL is empty.
    expect(links.map((link) => link.attributes('href'))).toEqual([
      STUDY.consortium.url,
      STUDY.centre.url,
      `${window.location.origin}/privacy`,
    ])
    for (const link of links) {
      expect(link.classes()).toEqual(expect.arrayContaining(['link', 'external']))
      expect(link.attributes('target')).toBe('_system')
    }
    expect(links[2].text()).toBe(`${window.location.origin}/privacy`)
    // Taken before the clicks, to show afterwards that none of them changed the tab.
    const html = inner.html()
    for (const link of links) await link.trigger('click')
    await flushPromises()
    // The links are clicked one after another, so the phone must have recorded them in page order.
    expect(memory.openedLinks).toEqual(links.map((link) => link.attributes('href')))
    expect(inner.html()).toBe(html)
  })

  it.each([
    ['', 'https://app.test', 'https://app.test/privacy'],
    ['https://study.example.org', 'https://app.test', 'https://study.example.org/privacy'],
  ])('finds the privacy page at the study server %j', (server, origin, address) => {
    expect(privacyAddress(server, origin)).toBe(address)
  })
})
