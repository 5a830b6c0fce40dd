import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import AppUpdate from './appUpdate.vue'
import { installAdapters } from '../../adapters/index'
import { createAppApiClient, installApiClient } from '../../api/http'
import { resetShared, shared } from '../../runtime/shared'
import { createSandbox, type Sandbox } from '../../../sandbox/server'
import { createFakeAdapters, type FakeAdapters } from '../../../tests/helpers/fakeAdapters'
import { sandboxFetch, type RecordedRequest } from '../../../tests/helpers/sandboxFetch'
import { endpointPath, type ApiKey } from '../../config/apiKeys'

const toasts = vi.hoisted(() => [] as string[])
vi.mock('../../runtime/ui', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../runtime/ui')>()),
  toast: (text: string) => void toasts.push(text),
}))

const UPDATE: ApiKey = 'publicUpdateAPP'

let sandbox: Sandbox
let adapters: FakeAdapters
let requests: RecordedRequest[]

beforeEach(async () => {
  sandbox = await createSandbox({ db: ':memory:', quiet: true })
  adapters = createFakeAdapters()
  requests = []
  toasts.length = 0
  resetShared()
  installAdapters(adapters)
  installApiClient(createAppApiClient(sandboxFetch(sandbox.app, requests), 'http://sandbox.test/api'))
})
afterEach(async () => {
  await sandbox.close()
})

async function offer(version: number, versionname: string): Promise<void> {
  const res = await sandbox.app.inject({ method: 'POST', url: '/dev/update', payload: { version, versionname } })
  expect(res.statusCode).toBe(200)
}

type Checker = { checkAppUpdate(): Promise<string | null> }

function mountChecker() {
  const wrapper = mount(AppUpdate)
  return { wrapper, checker: wrapper.vm as unknown as Checker }
}

describe('appUpdate checkAppUpdate', () => {
  it('posts the installed version and says so when nothing newer exists', async () => {
    const { checker } = mountChecker()
    expect(await checker.checkAppUpdate()).toBe('none')
    await flushPromises()
    const sent = requests.filter((r) => r.path.endsWith(endpointPath(UPDATE)))
    expect(sent.map((r) => r.params)).toEqual([{ version: '1.1.0', app_ident: 'user' }])
    expect(shared.VERSION_CODE).toBe('1.1.0')
    expect(adapters.fake.downloads).toEqual([])
    expect(toasts).toEqual(['当前已是最新版本'])
  })

  it('announces, downloads and installs a newer package, then restarts', async () => {
    await offer(111, '1.1.1')
    const { checker } = mountChecker()
    expect(await checker.checkAppUpdate()).toBe('restarted')
    await flushPromises()
    expect(adapters.fake.downloads).toHaveLength(1)
    expect(adapters.fake.installs).toBe(1)
    expect(adapters.fake.restarts).toBe(1)
    expect(toasts).toEqual(['检测到新版本1.1.1，后台更新中...'])
  })

  it('a refusal of the backend is shown as such, not as up to date', async () => {
    sandbox.override(UPDATE, { body: { code: 0, msg: '系统维护中', data: null } })
    const { checker } = mountChecker()
    expect(await checker.checkAppUpdate()).toBe('none')
    await flushPromises()
    expect(toasts).toEqual(['系统维护中'])
  })

  it('a failed download is reported', async () => {
    await offer(111, '1.1.1')
    adapters.fake.downloadResults.push({ status: 500 })
    const { checker } = mountChecker()
    expect(await checker.checkAppUpdate()).toBe('download-failed')
    await flushPromises()
    expect(adapters.fake.installs).toBe(0)
    expect(toasts).toEqual(['检测到新版本1.1.1，后台更新中...', '更新失败，请稍后重试'])
  })

  it('a second call while a check runs is ignored', async () => {
    const { checker } = mountChecker()
    const first = checker.checkAppUpdate()
    expect(await checker.checkAppUpdate()).toBeNull()
    expect(await first).toBe('none')
    expect(requests.filter((r) => r.path.endsWith(endpointPath(UPDATE)))).toHaveLength(1)
  })
})
