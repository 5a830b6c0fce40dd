import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createSandbox, type Sandbox } from '../../../sandbox/server'
import { sandboxFetch, type RecordedRequest } from '../../../tests/helpers/sandboxFetch'
import { createAppApiClient, installApiClient } from '../../api/http'
import type { ApiClient } from '../../api/client'
import OvrenSendVerificationCode from './ovrenSendVerificationCode.vue'
import { endpointPath, type ApiKey } from '../../config/apiKeys'

const ui = vi.hoisted(() => ({ toasts: [] as string[], overlay: [] as string[], isDev: 0 }))

vi.mock('../../runtime/ui', () => ({
  toast: (text: string) => ui.toasts.push(text),
  showLoading: (title: string) => ui.overlay.push(`show:${title}`),
  hideLoading: () => ui.overlay.push('hide'),
}))
vi.mock('../../config/config', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../config/config')>()
  return {
    ...real,
    get IS_DEV() {
      return ui.isDev
    },
  }
})

const SEND: ApiKey = 'GetVerifyCode'
const NEW_MOBILE = '13912345678'

let sandbox: Sandbox
let requests: RecordedRequest[]
let clock: number

beforeEach(async () => {
  ui.toasts = []
  ui.overlay = []
  ui.isDev = 0
  clock = Date.UTC(2026, 2, 1, 8, 0, 0)
  requests = []
  sandbox = await createSandbox({ db: ':memory:', quiet: true, now: () => clock, log: () => undefined })
  installApiClient(createAppApiClient(sandboxFetch(sandbox.app, requests), 'http://sandbox.test/api'))
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
})

afterEach(async () => {
  vi.useRealTimers()
  vi.unstubAllEnvs()
  await sandbox.close()
})

function mountSender(props: Record<string, unknown> = {}) {
  const wrapper = mount(OvrenSendVerificationCode, {
    props: { phone: NEW_MOBILE, type: '1', beforeText: '获取验证码', afterText: '后重新获取', ...props },
  })
  return {
    wrapper,
    label: () => wrapper.text(),
    async tap() {
      await wrapper.trigger('click')
      await settled()
    },
    /** Passes count seconds of the 60-second count, keeping the sandbox's clock in step. */
    async seconds(count: number) {
      clock += count * 1000
      await vi.advanceTimersByTimeAsync(count * 1000)
    },
  }
}

const sends = () => requests.filter((r) => r.path.endsWith(endpointPath(SEND)))

/** Waits until every overlay shown has been hidden again: the in-process backend needs a few turns of the loop. */
async function settled(): Promise<void> {
  for (let turn = 0; turn < 200; turn++) {
    await flushPromises()
    if (ui.overlay.filter((o) => o === 'hide').length >= ui.overlay.filter((o) => o.startsWith('show:')).length) return
    await new Promise((resolve) => setImmediate(resolve))
  }
  throw new Error('the code request never settled')
}

describe('ovrenSendVerificationCode checks', () => {
  it.each([
    { phone: '', toast: '请输入手机号' },
    { phone: '1391234567', toast: '请正确手机号' },
    { phone: '23912345678', toast: '请正确手机号' },
    { phone: 'abc@', toast: '请正确手机号' },
  ])('"$phone" is refused with "$toast" before any request', async ({ phone, toast }) => {
    const s = mountSender({ phone })
    await s.tap()
    expect(ui.toasts).toEqual([toast])
    expect(ui.overlay).toEqual([])
    expect(sends()).toHaveLength(0)
    expect(s.label()).toBe('获取验证码')
  })

  it('passes an e-mail address and sends it as the mobile', async () => {
    sandbox.override(SEND, { body: { code: 1, msg: '验证码发送成功', data: {} } })
    const s = mountSender({ phone: 'user@example.com', type: 2 })
    await s.tap()
    expect(sends().map((r) => r.params)).toEqual([{ is_test: '0', mobile: 'user@example.com', type: '2', group: '1' }])
    expect(s.label()).toBe('60s后重新获取')
  })
})

describe('ovrenSendVerificationCode sending and counting', () => {
  it('shows "发送中..." while the request runs, then counts 60 down to 1 and is usable again after 60 s', async () => {
    const s = mountSender()
    expect(s.label()).toBe('获取验证码')
    await s.tap()
    expect(ui.overlay).toEqual(['show:发送中...', 'hide'])
    expect(ui.toasts).toEqual(['验证码发送成功'])
    expect(sends().map((r) => r.params)).toEqual([{ is_test: '0', mobile: NEW_MOBILE, type: '1', group: '1' }])
    expect(s.label()).toBe('60s后重新获取')
    await s.seconds(1)
    expect(s.label()).toBe('59s后重新获取')
    await s.seconds(58)
    expect(s.label()).toBe('1s后重新获取')
    await s.seconds(1)
    expect(s.label()).toBe('获取验证码')

    await s.tap()
    expect(sends()).toHaveLength(2)
    expect(s.label()).toBe('60s后重新获取')
  })

  it('ignores taps while counting: no request, no toast, no restart of the count', async () => {
    const s = mountSender()
    await s.tap()
    await s.seconds(10)
    ui.toasts = []
    await s.tap()
    await s.tap()
    expect(sends()).toHaveLength(1)
    expect(ui.toasts).toEqual([])
    expect(s.label()).toBe('50s后重新获取')
  })

  it('ignores a second tap while the first request is in flight', async () => {
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    const sent: string[] = []
    const client: ApiClient = {
      async post(path) {
        sent.push(path)
        await gate
        return { code: 1, msg: 'ok', data: {} } as never
      },
      get: () => Promise.reject(new Error('unused')),
      msg: () => undefined,
    }
    installApiClient(client)
    const s = mountSender()
    await s.wrapper.trigger('click')
    await s.wrapper.trigger('click')
    await flushPromises()
    expect(sent).toHaveLength(1)
    expect(ui.overlay).toEqual(['show:发送中...'])
    release()
    await settled()
    expect(s.label()).toBe('60s后重新获取')
  })

  it('a refusal shows the backend message and frees the button at once', async () => {
    sandbox.override(SEND, { body: { code: 0, msg: '发送过于频繁，请稍后再试', data: null }, times: 1 })
    const s = mountSender()
    await s.tap()
    expect(ui.overlay).toEqual(['show:发送中...', 'hide'])
    expect(ui.toasts).toEqual(['发送过于频繁，请稍后再试'])
    expect(s.label()).toBe('获取验证码')
    await s.tap()
    expect(sends()).toHaveLength(2)
    expect(s.label()).toBe('60s后重新获取')
  })

  it.each([
    { what: 'a body that is not JSON', body: 'not json' },
    { what: 'an HTTP 500 without envelope', body: '<html>oops</html>', status: 500 },
  ])('a transport failure ($what) hides the overlay, shows nothing and frees the button', async ({ body, status }) => {
    sandbox.override(SEND, { body, status, times: 1 })
    const s = mountSender()
    await s.tap()
    expect(ui.overlay).toEqual(['show:发送中...', 'hide'])
    expect(ui.toasts).toEqual([])
    expect(s.label()).toBe('获取验证码')
    await s.tap()
    expect(sends()).toHaveLength(2)
  })

  it('stops its count when it goes away', async () => {
    const s = mountSender()
    await s.tap()
    expect(vi.getTimerCount()).toBe(1)
    s.wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('starts no count when it went away while its request was in flight', async () => {
    const s = mountSender()
    void s.wrapper.trigger('click')
    s.wrapper.unmount()
    await settled()
    expect(sends()).toHaveLength(1)
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('ovrenSendVerificationCode test code', () => {
  it('with IS_DEV set asks for the code back and shows it instead of the success text', async () => {
    ui.isDev = 1
    vi.stubEnv('SANDBOX_DEV_CODES', '1')
    const s = mountSender()
    await s.tap()
    expect(sends()[0].params.is_test).toBe('1')
    const sent = (await sandbox.app.inject({ method: 'GET', url: `/dev/sms?mobile=${NEW_MOBILE}&type=1` })).json().data
      .code as string
    expect(sent).toMatch(/^\d{4}$/)
    expect(ui.toasts).toEqual([sent])
  })

  it('with IS_DEV 0 never asks for the code, even from a backend that would hand it out', async () => {
    vi.stubEnv('SANDBOX_DEV_CODES', '1')
    const s = mountSender()
    await s.tap()
    expect(sends()[0].params.is_test).toBe('0')
    expect(ui.toasts).toEqual(['验证码发送成功'])
  })

  it('a production bundle shows no test code even when IS_DEV was left on', async () => {
    ui.isDev = 1
    vi.stubEnv('PROD', true)
    sandbox.override(SEND, { body: { code: 1, msg: 'ok', data: { code: '4821' } } })
    const s = mountSender()
    await s.tap()
    expect(sends()[0].params.is_test).toBe('0')
    expect(ui.toasts).toEqual(['验证码发送成功'])
  })
})
