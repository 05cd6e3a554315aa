import { defineComponent, h, type Component } from 'vue'
import { mount, type MountingOptions } from '@vue/test-utils'
import f7App from 'framework7-vue/components/app.js'
import { installFramework7 } from '../app/framework7'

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
  const inner = wrapper.findComponent(component as Component)
  return { wrapper, inner }
}
