/*
 * Mounts the login page with the sign-in service replaced by a mock, and follows a code from the
 * field through the button to the store. `mountLogin` chooses between the full test store and a
 * small one that reports no usable connection. `pendingSignIn` holds an answer back, so that a
 * test can look at the page while it is connecting. The outcome is read from the button, the error
 * line, the calls to the mock and `apiToken`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountInApp } from '../testing/f7'
import { makeStore } from '../testing/store'
import { quietCustomElements } from '../surveys/section-test-host'
import type { SignInResult } from '../services/sign-in'
import { createStore, type Module } from 'vuex'
import { appModule } from '../store/modules/app'
import type { AppState, RootState } from '../store/types'
import LoginPage from './login-page.vue'

const requestSignIn = vi.fn<(code: string) => Promise<SignInResult>>()
// Vitest hoists `vi.mock` above the imports, before the constant is set. The arrow function reads
// `requestSignIn` only when the page calls it, by which time it exists.
vi.mock('../services/sign-in', () => ({ requestSignIn: (code: string) => requestSignIn(code) }))

/** A sign-in whose answer the test gives when it likes. */
function pendingSignIn() {
  // Set only when the page makes its request, so the returned function must not be called before
  // the button has been clicked.
  let answer!: (result: SignInResult) => void
  requestSignIn.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)))
  return (result: SignInResult) => answer(result)
}

function mountLogin(options: { offline?: boolean } = {}) {
  // Offline: a phone that reports its connection, and no usable one.
  const store = options.offline
    ? createStore<Pick<RootState, 'app'>>({
        modules: {
          app: appModule as Module<AppState, Pick<RootState, 'app'>>,
          network: { namespaced: true, getters: { activeNetwork: () => false } },
        },
      })
    : makeStore().store
  const { wrapper, inner } = mountInApp(LoginPage, {
    global: { plugins: [store], config: { warnHandler: quietCustomElements } },
  })
  // These are functions so that each use searches the page again: the error line comes and goes
  // between renders, and an earlier result could be stale.
  const field = () => wrapper.find('input.access-code')
  const button = () => wrapper.find('.login-button')
  const error = () => wrapper.find('.item-error')
  return { wrapper, inner, store, field, button, error }
}

// A reset also drops one-time answers that were queued but not used, which clearing the calls
// alone would leave for the next test.
beforeEach(() => requestSignIn.mockReset())
afterEach(() => {
  document.body.innerHTML = ''
})

describe('the login page', () => {
  it('needs a typed code, and a single blank is a code sent as it is', async () => {
    const { field, button } = mountLogin()
    expect(button().classes()).toContain('disabled')
    await button().trigger('click')
    expect(requestSignIn).not.toHaveBeenCalled()
    requestSignIn.mockResolvedValueOnce({ ok: false, message: 'Unknown access code.' })
    // The blank has to reach the service untrimmed; only an empty field counts as no code.
    await field().setValue(' ')
    expect(button().classes()).not.toContain('disabled')
    await button().trigger('click')
    expect(requestSignIn).toHaveBeenCalledWith(' ')
  })

  it('is disabled without a usable connection, whatever the field holds', async () => {
    const { field, button } = mountLogin({ offline: true })
    await field().setValue('abc')
    expect(button().classes()).toContain('disabled')
    await button().trigger('click')
    expect(requestSignIn).not.toHaveBeenCalled()
  })

  it('sends once while connecting, then stores the token and keeps it off the page', async () => {
    const { field, button, store, wrapper } = mountLogin()
    const answer = pendingSignIn()
    await field().setValue('code-1')
    await button().trigger('click')
    // The first request is still unanswered here, so this click has to be ignored.
    await button().trigger('click')
    expect(button().text()).toBe('Connecting')
    expect(button().attributes('aria-disabled')).toBe('true')
    expect(requestSignIn).toHaveBeenCalledTimes(1)
    answer({ ok: true, token: 'secret-token' })
    await flushPromises()
    expect(store.state.app.apiToken).toBe('secret-token')
    expect(wrapper.html()).not.toContain('secret-token')
    // The button leaves its connecting state after a success as well, not just after a refusal.
    expect(button().text()).toBe('Enter Access Code')
  })

  it('shows a refusal, keeps the code, and hides the old line only when the next request starts', async () => {
    const { field, button, error, store } = mountLogin()
    // The tags make the check meaningful: if the message were inserted as HTML, the text read back
    // would be "Unknown code." without them.
    requestSignIn.mockResolvedValueOnce({ ok: false, message: '<b>Unknown</b> code.' })
    await field().setValue('wrong')
    await button().trigger('click')
    await flushPromises()
    // Server text is shown as text.
    expect(error().text()).toBe('<b>Unknown</b> code.')
    expect(error().attributes('role')).toBe('alert')
    expect((field().element as HTMLInputElement).value).toBe('wrong')
    expect(store.state.app.apiToken).toBeNull()
    await field().setValue('right')
    expect(error().exists()).toBe(true)
    // With the answer held back, the error line can only have gone because the request started,
    // not because it succeeded.
    const answer = pendingSignIn()
    await button().trigger('click')
    expect(error().exists()).toBe(false)
    answer({ ok: true, token: 't' })
    await flushPromises()
  })

  it('never submits on Enter and keeps the focus in the field', async () => {
    const { field } = mountLogin()
    await field().setValue('abc')
    const input = field().element as HTMLInputElement
    input.focus()
    // The event must be cancelable, or `preventDefault` would have no effect and
    // `defaultPrevented` would stay false.
    const press = new KeyboardEvent('keydown', {
      key: 'Enter',
      keyCode: 13,
      bubbles: true,
      cancelable: true,
    })
    input.dispatchEvent(press)
    expect(press.defaultPrevented).toBe(true)
    expect(requestSignIn).not.toHaveBeenCalled()
    expect(document.activeElement).toBe(input)
  })

  it('asks the phone not to change or remember the code', () => {
    const { field } = mountLogin()
    expect(field().attributes()).toMatchObject({
      autocapitalize: 'off',
      autocorrect: 'off',
      autocomplete: 'off',
      spellcheck: 'false',
      'aria-label': 'Access code',
    })
  })
})
