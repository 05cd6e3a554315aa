/**
 * The question widgets, by the `component` name that a question definition
 * gives. Section pages look a question's widget up here; a name without an
 * entry renders nothing (and so never reports itself valid).
 *
 * Entries are the component itself or an async one, e.g.
 *   'numeric-select': numericSelect,
 *   'item-editor': defineAsyncComponent(() => import('./item-editor.vue')),
 * A widget should be loaded by the time its popup opens: the popup reads the
 * rendered widgets' `isValid` right then, and an async widget still loading
 * is not rendered yet.
 */
import { defineAsyncComponent, type Component } from 'vue'
import fourLocationSelect from './4location-select.vue'
import drinkTracker from './drink-tracker.vue'
import itemEditor from './item-editor.vue'
import locationSelect from './location-select.vue'
import mapInput from './map-input.vue'
import numericSelectMultiple from './numeric-select-multiple.vue'
import numericSelectV2 from './numeric-select.v2.vue'
import numericSelect from './numeric-select.vue'
import numeric from './numeric.vue'
import radialQuestion from './radial-question.vue'
import rangeSlider from './range-slider.vue'
import textInput from './text-input.vue'
import textareaInput from './textarea-input.vue'
import timeSelect from './time-select.vue'
import urgeSlider from './urge-slider.vue'
import yesNo from './yes-no.vue'

export const WIDGETS: Record<string, Component> = {
  'range-slider': rangeSlider,
  'urge-slider': urgeSlider,
  'time-select': timeSelect,
  'location-select': locationSelect,
  '4location-select': fourLocationSelect,
  'map-input': mapInput,
  'numeric-select': numericSelect,
  'numeric-select.v2': numericSelectV2,
  'radial-question': radialQuestion,
  'yes-no': yesNo,
  'numeric-select-multiple': numericSelectMultiple,
  numeric,
  'text-input': textInput,
  'textarea-input': textareaInput,
  // No survey asks with it yet, so it stays out of the start-up bundle.
  stepper: defineAsyncComponent(() => import('./stepper.vue')),
  'item-editor': itemEditor,
  'drink-tracker': drinkTracker,
}
