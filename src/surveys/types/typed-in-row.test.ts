/*
 * Checks how the typed-in row ties its input to the label and to the error line through element
 * ids. The row is mounted directly, without the app frame, and its props are set by the test.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import TypedInRow from './typed-in-row.vue'

describe('typed-in-row', () => {
  it.each([
    ['a text field', {}],
    ['a number field', { digitsOnly: true, min: 1, max: 7 }],
  ])('ties %s to its label, each row to its own', (_name, props) => {
    // Two rows of one page, as when a list shows two typed-in choices.
    const page = mount(
      defineComponent({ render: () => [h(TypedInRow, props), h(TypedInRow, props)] }),
    )
    const rows = page.findAllComponents(TypedInRow)
    const ids = rows.map((row) => {
      const field = row.find('input')
      const label = row.find('label')
      expect(label.text()).toBe('Specify:')
      expect(label.attributes('for')).toBe(field.attributes('id'))
      return field.attributes('id')
    })
    // A set drops duplicates, so a size of 2 proves that the two ids differ.
    expect(new Set(ids).size).toBe(2)
    page.unmount()
  })

  it('points a number field at its error line while there is one', async () => {
    const row = mount(TypedInRow, { props: { digitsOnly: true, min: 1, max: 7, error: '' } })
    // With an empty error the attribute is absent altogether, not "false".
    expect(row.find('input').attributes('aria-invalid')).toBeUndefined()
    await row.setProps({ error: 'Ensure your number is between 1 and 7' })
    const field = row.find('input')
    expect(field.attributes('aria-invalid')).toBe('true')
    const line = row.find(`#${field.attributes('aria-describedby')}`)
    expect(line.text()).toBe('Ensure your number is between 1 and 7')
    row.unmount()
  })
})
