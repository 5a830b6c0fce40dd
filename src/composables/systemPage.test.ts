/*
 * Runs `loadSystemPage` through an API client whose fetch goes to an in-memory sandbox backend.
 * `setup` has to come first in a test, because it installs the client the loader picks up and
 * returns the lists that record its requests and toasts. A test then overrides the backend's
 * answer if needed, loads a page, and checks the result together with what was sent and shown.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createApiClient } from '../api/client'
import { installApiClient } from '../api/http'
import { loadSystemPage } from './systemPage'
import { createSandbox, type Sandbox } from '../../sandbox/server'
import { sandboxFetch, type RecordedRequest } from '../../tests/helpers/sandboxFetch'
import { endpointPath, type ApiKey } from '../config/apiKeys'

const SYSTEM_PAGE: ApiKey = 'post645a007f48e2d'
const open: Sandbox[] = []

async function setup() {
  const sandbox = await createSandbox({ db: ':memory:', quiet: true })
  open.push(sandbox)
  const requests: RecordedRequest[] = []
  const toasts: string[] = []
  installApiClient(
    createApiClient({
      baseUrl: 'http://sandbox.test/api',
      getToken: () => '',
      timeoutMs: 5000,
      fetch: sandboxFetch(sandbox.app, requests),
      toast: (t) => void toasts.push(t),
      log: () => undefined,
    }),
  )
  return { sandbox, requests, toasts }
}

afterEach(async () => {
  // `splice(0)` empties the list while handing over its entries, so a later test's hook cannot
  // close the same sandbox twice.
  await Promise.all(open.splice(0).map((sb) => sb.close()))
})

describe('loadSystemPage', () => {
  it('posts the id as text and gives the page HTML on code 1', async () => {
    const { requests, toasts } = await setup()
    // Passed as a number on purpose: the loader turns 20 into "20" both for the request and for
    // the silent-id lookup.
    const html = await loadSystemPage(20)
    expect(html).toContain('<strong>实名认证</strong>')
    expect(requests).toHaveLength(1)
    expect(requests[0]).toMatchObject({
      method: 'POST',
      path: `/api${endpointPath(SYSTEM_PAGE)}`,
      params: { aid: '20' },
    })
    expect(toasts).toEqual([])
  })

  it('shows the refusal in a toast for an unknown id and gives null', async () => {
    const { toasts } = await setup()
    expect(await loadSystemPage('4040')).toBeNull()
    expect(toasts).toEqual(['内容不存在或已下架'])
  })

  // The first row passes no option, so the id set decides; "8" is not in that set, so in the
  // second row the option alone silences the toast.
  it.each([
    ['a silent id', '20', {}],
    ['any id when asked to be silent', '8', { silent: true }],
  ])('stays silent on a refusal for %s', async (_label, aid, options) => {
    const { sandbox, toasts } = await setup()
    sandbox.override(SYSTEM_PAGE, { body: { code: 0, msg: '内容已下架', data: null } })
    expect(await loadSystemPage(aid, options)).toBeNull()
    expect(toasts).toEqual([])
  })

  it('sends an empty aid when there is none, as the privacy screen without a type does', async () => {
    const { requests, toasts } = await setup()
    expect(await loadSystemPage(undefined)).toBeNull()
    // A missing id does not stop the request: it goes out as empty text, and the backend's refusal
    // supplies the toast.
    expect(requests[0].params).toEqual({ aid: '' })
    expect(toasts).toEqual(['请传入内容编号'])
  })

  it('gives null on a transport failure, without a toast or a retry', async () => {
    const { sandbox, requests, toasts } = await setup()
    sandbox.override(SYSTEM_PAGE, { status: 502, body: 'Bad Gateway' })
    expect(await loadSystemPage('23')).toBeNull()
    expect(requests).toHaveLength(1)
    expect(toasts).toEqual([])
  })

  it('gives the empty text when code 1 comes without content', async () => {
    const { sandbox } = await setup()
    // Success may arrive as the text "1". With null data the result is empty text, which callers
    // can tell from the null of a refusal.
    sandbox.override(SYSTEM_PAGE, { body: { code: '1', msg: '', data: null } })
    expect(await loadSystemPage('23')).toBe('')
  })
})
