// The floor the app's start is compared with: plain Vue, one small component.
import { createApp, h } from 'vue'

const Bare = {
  render: () => h('main', [h('h1', 'Tindra'), h('p', 'A bare page that mounts plain Vue.')]),
}

createApp(Bare).mount('#app')
performance.mark('tindra:first-screen')
