import { vi } from 'vitest'
import type { ApiKey } from '../../src/config/apiKeys'
import { createAppApiClient, installApiClient } from '../../src/api/http'
import { shared } from '../../src/runtime/shared'
import * as ui from '../../src/runtime/ui'
import { apiPath, createSandbox, type Sandbox } from '../../sandbox/server'
import { DEMO_MOBILE, DEMO_PASSWORD } from '../../sandbox/db/seed'
import { sandboxFetch, type RecordedRequest } from './sandboxFetch'

export interface SandboxClient {
  sandbox: Sandbox
  requests: RecordedRequest[]
  toasts: string[]
  /** Requests sent to the endpoint of one key. */
  calls(key: ApiKey): RecordedRequest[]
  /** Signs the demo user in for the request client (and returns the token). */
  signIn(): Promise<string>
  close(): Promise<void>
}

/**
 * The request client over the in-process sandbox, for composables and components tested without a screen;
 * toasts are recorded instead of shown.
 */
export async function sandboxClient(): Promise<SandboxClient> {
  const sandbox = await createSandbox({ db: ':memory:', quiet: true })
  const requests: RecordedRequest[] = []
  const toasts: string[] = []
  vi.spyOn(ui, 'toast').mockImplementation((text: string) => void toasts.push(text))
  shared.token = ''
  installApiClient(createAppApiClient(sandboxFetch(sandbox.app, requests), 'http://sandbox.test/api'))
  return {
    sandbox,
    requests,
    toasts,
    calls: (key) => requests.filter((r) => r.path === apiPath(key)),
    async signIn() {
      const res = await sandbox.app.inject({
        method: 'POST',
        url: apiPath('post5c78dbfd977cf'),
        payload: { mobile: DEMO_MOBILE, password: DEMO_PASSWORD },
      })
      const token = (res.json() as { data: { userinfo: { user_token: string } } }).data.userinfo.user_token
      shared.token = token
      return token
    },
    async close() {
      shared.token = ''
      await sandbox.close()
    },
  }
}
