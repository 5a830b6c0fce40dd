import { describe, expect, it, vi } from 'vitest'
import type { ApiKey } from '../../../config/apiKeys'
import { mountScreen, settle, useMountedApp, type MountedApp } from '../../../../tests/helpers/mountScreen'
import { DEMO_MOBILE } from '../../../../sandbox/db/seed'

// a deployment's own setting: both approved screens must show it and nothing built in
vi.mock('../../../config/config', async (original) => ({
  ...(await original<typeof import('../../../config/config')>()),
  PARTNER_INITIAL_PASSWORD: 'z765432',
}))

const HUB = 'pages/shouye/cooperationRecruitment/cooperationRecruitment'
const ROADS = {
  technician: { route: 'pages/shouye/audit/audit', key: 'post6459fc96a55f5' as ApiKey, role: '技师' },
  agent: { route: 'pages/shouye/auditProxy/auditProxy', key: 'post646188826a875' as ApiKey, role: '代理' },
}
type Road = keyof typeof ROADS

useMountedApp()

async function open(road: Road, id: string, reason?: object): Promise<MountedApp> {
  const m = await mountScreen(HUB, {}, { signedIn: DEMO_MOBILE })
  if (reason !== undefined) m.sandbox.override(ROADS[road].key, { body: reason })
  await m.runtime.navigateTo(`/${ROADS[road].route}?id=${id}`)
  await settle(m)
  return m
}

const title = (m: MountedApp) => m.top().find('.screen-header-title').text()
const body = (m: MountedApp) => m.top().find('.auditResult_body')

describe('the audit result screens', () => {
  it.each([
    [
      'technician',
      '0',
      '审核中',
      '74',
      '您的技师入驻申请已提交成功',
      '您的申请已提交，3-7个工作日为您反馈审核结果',
      '返回首页',
    ],
    ['agent', '0', '审核中', '74', '您的认证审核已提交成功', '您的申请已提交，3-7个工作日为您反馈审核结果', '返回首页'],
    [
      'technician',
      '1',
      '审核成功',
      '73',
      '您的入驻认证信息已审批成功',
      '您的技师登录账号为注册手机号，密码为：z765432， 请前往应用市场下载技师端APP',
      '返回首页',
    ],
    [
      'agent',
      '1',
      '审核成功',
      '73',
      '您的入驻认证信息已审批成功',
      '您的代理登录账号为注册手机号，密码为：z765432， 请前往应用市场下载代理端APP',
      '返回首页',
    ],
  ] as const)('%s id "%s" shows %s without a request', async (road, id, heading, image, h2, text, button) => {
    const m = await mountScreen(HUB, {}, { signedIn: DEMO_MOBILE })
    await settle(m)
    const reads = m.calls(ROADS[road].key).length
    await m.runtime.navigateTo(`/${ROADS[road].route}?id=${id}`)
    await settle(m)
    expect(title(m)).toBe(heading)
    expect(body(m).find('img').attributes('src')).toMatch(new RegExp(`/${image}\\.png$`))
    expect(body(m).find('h2').text()).toBe(h2)
    expect(body(m).find('p').text()).toBe(text)
    expect(body(m).find('button').text()).toBe(button)
    expect(m.calls(ROADS[road].key)).toHaveLength(reads)
    expect(m.top().html()).not.toContain('a123456')
    await body(m).find('button').trigger('click')
    await settle(m)
    expect(m.runtime.stack.map((e) => e.route.path)).toEqual(['pages/tabBar/home/home'])
  })

  it.each([
    ['technician', '您的技师入驻申请已驳回'],
    ['agent', '您的入驻认证信息已驳回'],
  ] as const)('%s id "2" shows the reason it reads once', async (road, heading) => {
    const m = await open(road, '2', { code: 1, msg: '', data: { status: 2, reason: '证件照片模糊' } })
    expect(title(m)).toBe('审核失败')
    expect(body(m).find('h2').text()).toBe(heading)
    expect(body(m).find('p').text()).toBe('驳回原因：证件照片模糊')
    expect(body(m).find('button').text()).toBe('再次申请')
  })

  it('a refused record leaves "驳回原因：" with nothing after it', async () => {
    const m = await open('technician', '2', { code: 0, msg: '系统繁忙', data: null })
    expect(body(m).find('p').text()).toBe('驳回原因：')
    expect(m.toasts).toEqual([])
  })

  it.each(['technician', 'agent'] as const)('%s with an unknown id shows only the back area', async (road) => {
    const m = await open(road, '5')
    expect(body(m).exists()).toBe(false)
    expect(title(m)).toBe('')
    await m.top().find('.auditResult_back').trigger('click')
    await settle(m)
    expect(m.runtime.stack.map((e) => e.route.path)).toEqual([HUB])
  })

  it('"再次申请" replaces the technician screen by its form with is_again "1"', async () => {
    const m = await open('technician', '2')
    await body(m).find('button').trigger('click')
    await settle(m)
    expect(m.runtime.stack.map((e) => [e.route.path, e.query])).toEqual([
      [HUB, {}],
      ['pages/shouye/technicianEntry/technicianEntry', { is_again: '1' }],
    ])
  })

  it('"再次申请" pushes the agent form above the agent screen', async () => {
    const m = await open('agent', '2')
    await body(m).find('button').trigger('click')
    await settle(m)
    expect(m.runtime.stack.map((e) => [e.route.path, e.query])).toEqual([
      [HUB, {}],
      ['pages/shouye/auditProxy/auditProxy', { id: '2' }],
      ['pages/shouye/applicationAgent/applicationAgent', {}],
    ])
  })
})
