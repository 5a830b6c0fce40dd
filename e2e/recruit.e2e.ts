/*
 * Takes two applicants from the first tap to the decision: a technician who is rejected and
 * applies again, and an agent who is approved. The forms are filled as a user would, with
 * generated pictures, a clip fetched from the sandbox and an SMS code read back from it. The
 * decision comes from a sandbox control, after which the hub is used again and must lead to the
 * audit screen with the new status. Reopening a route can leave an older copy of it in the page,
 * which is why later lookups take the last match.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { partnerPassword } from '../src/config/config'
import { solidPng } from './support/photo'
import { app, dev, navigateTo, sandbox, screen, signedInPhone, useWalkBrowser, waitRoute } from './support/walk'

const HOME = 'pages/tabBar/home/home'
const HUB = 'pages/shouye/cooperationRecruitment/cooperationRecruitment'
const RULES = 'pages/shouye/entryTechnician/entryTechnician'
const TECH_FORM = 'pages/shouye/technicianEntry/technicianEntry'
const TECH_AUDIT = 'pages/shouye/audit/audit'
const AGENT_FORM = 'pages/shouye/applicationAgent/applicationAgent'
const AGENT_AUDIT = 'pages/shouye/auditProxy/auditProxy'
/**
 * The signed-in account, by which the status control finds an application. The forms carry PHONE
 * as contact number instead, and the SMS code is asked for under that one, so the two must not be
 * swapped.
 */
const DEMO = '13800138000'
const PHONE = '13912345678'

const browser = useWalkBrowser()

/**
 * Waits until no CSS animation or transition is running, so that a shot does not catch a
 * half-finished one. With no animations at all it passes at once; one that repeats forever would
 * make it time out.
 */
const still = (page: Page) =>
  page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'))

/** Taps a control that opens the album after the photo prompt, and picks `files` there. */
async function pickPhotos(page: Page, control: Locator, files: Array<[number, number, number]>) {
  await control.click()
  // The wait is set up before the prompt is accepted, because the chooser event could fire during
  // that tap and be missed. It is awaited only afterwards, since nothing opens until then.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '允许' }).click()
  // Two colours become p0.png and p1.png in one go, which the browser input accepts only if it
  // allows several files.
  await (
    await chooser
  ).setFiles(files.map((rgb, i) => ({ name: `p${i}.png`, mimeType: 'image/png', buffer: solidPng(rgb) })))
}

/** The place picker of the sandbox map after the location prompt. */
async function pickPlace(page: Page, control: Locator, place: string) {
  await control.click()
  await page.getByRole('button', { name: '允许' }).click()
  // hasText matches part of a row's text, so a place may fit several rows; the first is taken.
  await page.locator('.place-picker__row', { hasText: place }).first().click()
}

/** Every control drawn on the screen has a visible text or an accessible name. */
async function expectNamedControls(page: Page, route: string) {
  // The callback runs inside the browser, so it can use nothing from the test's scope. The locator
  // must match exactly one screen, or Playwright refuses to evaluate it.
  const unnamed = await screen(page, route).evaluate((root) =>
    [...root.querySelectorAll<HTMLElement>('button, [role="checkbox"], [role="radio"], input, textarea')]
      .filter((el) => el.offsetParent !== null)
      .filter((el) => {
        const label = el.getAttribute('aria-label') ?? ''
        const text = el.textContent?.trim() ?? ''
        const placeholder = el.getAttribute('placeholder') ?? ''
        // A label counts if it wraps the control or points to its id. The id is tested first so
        // that a control without one is not looked up by an empty name.
        const labelled = el.closest('label') !== null || (el.id && root.querySelector(`label[for="${el.id}"]`))
        // One source of a name is enough: an input with only a placeholder passes, while an icon
        // button with neither text nor aria-label is reported.
        return !label && !text && !placeholder && !labelled
      })
      .map((el) => el.outerHTML.slice(0, 80)),
  )
  // Comparing with an empty list makes a failure print the start of each unnamed control's markup.
  expect(unnamed).toEqual([])
}

describe('partner recruitment in Chromium', () => {
  it('applies as a technician from the home tab, is rejected with a reason and applies again prefilled', async () => {
    // the newcomer gift's popup is a walk of its own (home): here it stays away
    await dev('override', { key: 'post6476f4e13df76', body: { code: 1, msg: '', data: [] } }, { expectOk: true })
    // Opened after the override is in place, so the app's first requests already meet it.
    const phone = await signedInPhone(browser())
    const { page } = phone
    await page.goto(`${app()}/#/${HOME}`)
    await page.reload()
    await waitRoute(page, HOME)
    await screen(page, HOME).locator('.home_entry', { hasText: '招聘/合作' }).click()
    await waitRoute(page, HUB)
    await phone.shot('recruit-hub')
    await screen(page, HUB).getByRole('button', { name: '应聘技师' }).click()
    await waitRoute(page, RULES)
    const rules = screen(page, RULES)
    // Tapped once with the box unticked: the message must appear and the screen must stay, as the
    // checkbox is ticked on it next.
    await rules.getByRole('button', { name: '下一步，填写申请信息' }).click()
    await page.getByText('请勾选协议').waitFor()
    await rules.getByRole('checkbox', { name: '我已阅读并同意以上协议' }).click()
    await phone.shot('recruit-entry-rules')
    await rules.getByRole('button', { name: '下一步，填写申请信息' }).click()
    await waitRoute(page, TECH_FORM)

    const form = screen(page, TECH_FORM)
    const row = (label: string) => form.locator('.technicianEntry_row', { hasText: label })
    await pickPlace(page, row('工作城市'), '外滩')
    await expect.poll(() => row('工作城市').locator('.technicianEntry_value').textContent()).toBe('上海市黄浦区')
    await row('姓名').locator('input').fill('周晓梅')
    // Each row opens a picker that is confirmed untouched, so its first option is taken, such as 男
    // or 1年以下. Waiting for 确定 to vanish keeps the next turn from hitting the picker that is still
    // closing.
    for (const label of ['性别', '是否会使用智能手机', '工作经验']) {
      await row(label).click()
      await page.getByRole('button', { name: '确定' }).click()
      await page.getByRole('button', { name: '确定' }).waitFor({ state: 'hidden' })
    }
    expect(await row('性别').locator('.technicianEntry_value').textContent()).toContain('男')
    expect(await row('工作经验').locator('.technicianEntry_value').textContent()).toContain('1年以下')
    await row('年龄').locator('input').fill('29')
    await row('接单区域').locator('input').fill('黄浦区')
    await form.locator('textarea').fill('连锁养生馆推拿三年，擅长肩颈调理。')
    const colours: Array<[number, number, number]> = [
      [147, 75, 255],
      [255, 156, 0],
      [0, 170, 120],
      [60, 120, 240],
    ]
    // The changed label shows that a picture has been taken in before the next one starts.
    // replace() swaps only the first match, so 上传请上传真实正面照 becomes 更换请上传真实正面照.
    for (const [i, label] of ['上传身份证正面', '上传身份证反面', '上传请上传真实正面照', '上传营业执照'].entries()) {
      await pickPhotos(page, form.getByRole('button', { name: label }), [colours[i]])
      await form.getByRole('button', { name: label.replace('上传', '更换') }).waitFor()
    }
    // Display photos and certificates share one class, so the counts add up: two here, then three
    // with the certificate.
    await pickPhotos(page, form.getByRole('button', { name: '添加平台展示照片' }), [colours[1], colours[2]])
    await expect.poll(() => form.locator('.technicianEntry_pic').count()).toBe(2)
    await pickPhotos(page, form.getByRole('button', { name: '添加资格证书' }), [colours[3]])
    await expect.poll(() => form.locator('.technicianEntry_pic').count()).toBe(3)
    // the video picker opens at once, without a prompt
    const clip = Buffer.from(await (await fetch(`${sandbox()}/sandbox-video/technician/3.mp4`)).arrayBuffer())
    // Here the tap itself opens the chooser, so the wait has to come before it. pickPhotos would
    // not do, as it looks for a prompt to accept.
    const videoChooser = page.waitForEvent('filechooser')
    await form.getByRole('button', { name: '上传平台展示视频' }).click()
    await (await videoChooser).setFiles([{ name: 'v.mp4', mimeType: 'video/mp4', buffer: clip }])
    await form.getByRole('button', { name: '更换平台展示视频' }).waitFor()
    // the tile shows the clip's first frame once it has one
    await form
      .locator('.technicianEntry_video video')
      .evaluate(
        (v: HTMLVideoElement) =>
          new Promise<void>((resolve) =>
            v.readyState >= 2 ? resolve() : v.addEventListener('loadeddata', () => resolve(), { once: true }),
          ),
      )
    await row('联系方式').locator('input').fill(PHONE)
    await form.locator('.technicianEntry_send').click()
    await expect.poll(() => form.locator('.technicianEntry_send').textContent()).toContain('后重新获取')
    // Read only once the button counts down, which is the sign that the request for a code went
    // through.
    const sent = (await (await fetch(`${sandbox()}/dev/sms?mobile=${PHONE}&type=6`)).json()) as {
      data: { code: string }
    }
    await row('短信验证').locator('input').fill(sent.data.code)
    // The toast and any running animation have to be gone, or they would show in the shot.
    await page.getByText('验证码发送成功').waitFor({ state: 'hidden' })
    await still(page)
    await phone.shot('recruit-technician-form')
    await form.locator('.technicianEntry_row', { hasText: '工作城市' }).scrollIntoViewIfNeeded()
    await phone.shot('recruit-technician-form-top')
    // Run on the filled form, when the photo and video controls are drawn too, because hidden
    // controls are skipped.
    await expectNamedControls(page, TECH_FORM)

    await form.getByRole('button', { name: '立即入驻' }).click()
    await waitRoute(page, TECH_AUDIT)
    const audit = screen(page, TECH_AUDIT)
    await expect.poll(() => audit.locator('.screen-header-title').textContent()).toBe('审核中')
    expect(await audit.locator('h2').textContent()).toBe('您的技师入驻申请已提交成功')
    await phone.shot('recruit-technician-pending')

    // the platform rejects it; a hub opened anew reads the new status
    await dev(
      'application-status',
      { mobile: DEMO, kind: 'technician', status: 2, reason: '身份证照片反光，请重新拍摄' },
      { expectOk: true },
    )
    // Opens another hub on top of the earlier screens instead of going back to the old one.
    await navigateTo(page, '/' + HUB)
    await waitRoute(page, HUB)
    await screen(page, HUB).last().getByRole('button', { name: '应聘技师' }).click()
    await expect
      .poll(() => screen(page, TECH_AUDIT).last().locator('.screen-header-title').textContent())
      .toBe('审核失败')
    const rejected = screen(page, TECH_AUDIT).last()
    await expect.poll(() => rejected.locator('p').textContent()).toBe('驳回原因：身份证照片反光，请重新拍摄')
    await phone.shot('recruit-technician-rejected')
    await rejected.getByRole('button', { name: '再次申请' }).click()
    // The old values arrive after the screen does, so the name is polled first and the other
    // fields are read once it is there.
    await expect.poll(() => screen(page, TECH_FORM).last().locator('input').first().inputValue()).toBe('周晓梅')
    const again = screen(page, TECH_FORM).last()
    // The saved city comes back as parts joined by commas, unlike the plain 上海市黄浦区 shown right
    // after picking.
    expect(
      await again
        .locator('.technicianEntry_row', { hasText: '工作城市' })
        .locator('.technicianEntry_value')
        .textContent(),
    ).toContain('上海市,上海市,黄浦区')
    expect(await again.locator('.technicianEntry_pic').count()).toBe(3)
    // The code field must be empty although the other checked values return, so a new application
    // needs a new code.
    expect(await again.locator('.technicianEntry_row', { hasText: '短信验证' }).locator('input').inputValue()).toBe('')
    await still(page)
    await phone.shot('recruit-technician-again')
    await dev('override/clear')
    expect(phone.errors).toEqual([])
  })

  it('applies as an agent, is approved and sees the initial password of the setting', async () => {
    const phone = await signedInPhone(browser())
    const { page } = phone
    await page.goto(`${app()}/#/${HUB}`)
    await page.reload()
    await waitRoute(page, HUB)
    await screen(page, HUB).getByRole('button', { name: '代理入驻' }).click()
    await waitRoute(page, AGENT_FORM)
    const form = screen(page, AGENT_FORM)
    const row = (label: string) => form.locator('.applicationAgent_row', { hasText: label })
    await row('申请人姓名').locator('input').fill('赵立新')
    await row('申请人电话').locator('input').fill(PHONE)
    await row('店铺名称').locator('input').fill('立新推拿')
    await pickPlace(page, row('所在城市'), '外滩')
    // The place was picked in the 所在城市 row, yet it must also fill this row and the detailed
    // address checked next.
    await expect.poll(() => row('店铺位置').locator('.applicationAgent_value').textContent()).toBe('上海市黄浦区')
    const detail = form.locator('textarea')
    expect(await detail.inputValue()).not.toBe('')
    // The @ is there on purpose, to have the first submission refused.
    await detail.fill('中山东一路18号@3楼')
    await row('法定人身份证号').locator('input').fill('11010519491231002X')
    // The red part grows with the index, 0, 40 and 80, so the three pictures differ.
    for (const [i, label] of ['上传身份证正面', '上传身份证反面', '上传营业执照'].entries()) {
      await pickPhotos(page, form.getByRole('button', { name: label }), [[40 * i, 120, 200]])
      await form.getByRole('button', { name: label.replace('上传', '更换') }).waitFor()
    }
    await form.getByRole('radio', { name: '10-30人' }).click()
    await form.getByRole('checkbox', { name: '推拿按摩' }).click()
    await form.getByRole('checkbox', { name: '中医理疗' }).click()
    // Ticked before the first submission, so that the address is what gets refused and not the
    // missing consent.
    await form.getByRole('checkbox', { name: '同意《代理入驻协议》' }).click()
    await form.getByRole('button', { name: '立即入驻' }).click()
    await page.getByText('详细地址不能包含@或,').waitFor()
    await detail.fill('中山东一路18号3楼')
    await page.getByText('详细地址不能包含@或,').waitFor({ state: 'hidden' })
    await still(page)
    await phone.shot('recruit-agent-form')
    await expectNamedControls(page, AGENT_FORM)
    await form.getByRole('button', { name: '立即入驻' }).click()
    await waitRoute(page, AGENT_AUDIT)
    await expect.poll(() => screen(page, AGENT_AUDIT).locator('.screen-header-title').textContent()).toBe('审核中')
    await phone.shot('recruit-agent-pending')

    await dev('application-status', { mobile: DEMO, kind: 'agent', status: 1 }, { expectOk: true })
    // Unlike the technician's walk, this returns to the hub already open, which must pick up the
    // new status when it is used again. One step back has to reach it, so the form may not lie
    // between the audit screen and the hub.
    await page.evaluate(() =>
      (
        window as unknown as { __lanshuRuntime: { navigateBack(n: number): Promise<boolean> } }
      ).__lanshuRuntime.navigateBack(1),
    )
    await waitRoute(page, HUB)
    await screen(page, HUB).getByRole('button', { name: '代理入驻' }).click()
    await expect
      .poll(() => screen(page, AGENT_AUDIT).last().locator('.screen-header-title').textContent())
      .toBe('审核成功')
    const approved = screen(page, AGENT_AUDIT).last()
    // The expected password is worked out by the config's own function from this process's
    // environment, so the app under test has to be built with the same setting. The comparison is
    // exact, including the space after the second comma.
    expect(await approved.locator('p').textContent()).toBe(
      `您的代理登录账号为注册手机号，密码为：${partnerPassword(process.env.VITE_PARTNER_PASSWORD)}， 请前往应用市场下载代理端APP`,
    )
    await still(page)
    await phone.shot('recruit-agent-approved')
    expect(phone.errors).toEqual([])
  })
})
