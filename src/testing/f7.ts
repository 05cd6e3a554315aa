import { defineComponent, h, type Component } from 'vue'
import { mount, type MountingOptions } from '@vue/test-utils'
import f7App from 'framework7-vue/components/app.js'
import { installFramework7 } from '../app/framework7'

const mounted: Array<() => void> = []

/** Unmounts what the test mounted, so no timer of a screen outlives its test. */
export function unmountAllInApp(): void {
  while (mounted.length) mounted.pop()?.()
}

/**
 * Mounts a screen inside the kit's app frame, as the app itself does, so that
 * kit components find their app instance. Returns the wrapper of the frame
 * and the wrapper of the component under test.
 */
export function mountInApp<T extends Component>(
  component: T,
  options: MountingOptions<Record<string, unknown>> = {},
) {
  installFramework7()
  const { props, ...rest } = options
  const host = defineComponent({
    setup() {
      return () =>
        h(f7App, { theme: 'ios' }, { default: () => h(component as Component, props ?? {}) })
    },
  })
  const wrapper = mount(host, { attachTo: document.body, ...(rest as object) })
  mounted.push(() => {
    if (!wrapper.vm.$.isUnmounted) wrapper.unmount()
  })
  const inner = wrapper.findComponent(component as Component)
  return { wrapper, inner }
}
