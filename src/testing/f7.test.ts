/*
 * Checks that `mountInApp` puts a component inside the app frame and returns both wrappers:
 * `wrapper` reaches the frame's root, `inner` the component with its kit button.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import f7Button from 'framework7-vue/components/button.js'
import { mountInApp } from './f7'

describe('mountInApp', () => {
  it('renders a kit component inside the app frame', () => {
    const Probe = defineComponent({
      components: { f7Button },
      template: '<f7-button class="probe">Hello</f7-button>',
    })
    const { wrapper, inner } = mountInApp(Probe)
    expect(wrapper.find('#framework7-root').exists()).toBe(true)
    expect(inner.find('.probe').text()).toBe('Hello')
    wrapper.unmount()
  })
})
