/*
 * Maps the root path to the tabs page, the only route.
 */
import Tabs from '../pages/tabs.vue'

export const routes = [{ path: '/', component: Tabs }]
