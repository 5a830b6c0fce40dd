/*
 * Checks that the permission screen is a fixed list: the same three rows and the same status each
 * time, with taps that lead nowhere.
 */
import { describe, expect, it } from 'vitest'
import { mountScreen, type MountedApp, useMountedApp } from '../../../../tests/helpers/mountScreen'

let app: MountedApp | undefined
useMountedApp()

describe('permission overview', () => {
  it('lists the three permissions as "已开启" whatever the device granted, and requests nothing', async () => {
    app = await mountScreen('pages/xtsz/permissionSettingsa/permissionSettingsa')
    const top = app.top()
    expect(top.find('.screen-header-title').text()).toBe('权限设置')
    expect(top.find('.permissionSettingsa_intro').text()).toContain('为了向您提供更好的用户体验')
    expect(top.find('.permissionSettingsa_intro').text()).toContain('APP会在特定场景下向您申请一下手机系统权限')
    // Each row becomes name, purpose and status, so one comparison covers the wording, the order
    // and the number of rows.
    const rows = top
      .findAll('.permissionSettingsa_row')
      .map((r) => [
        r.find('.permissionSettingsa_name').text(),
        r.find('.permissionSettingsa_purpose').text(),
        r.find('.permissionSettingsa_status').text(),
      ])
    expect(rows).toEqual([
      ['位置信息', '根据您的位置为您推荐周边的服务', '已开启'],
      ['相机权限', '实现拍照、录视频', '已开启'],
      ['存储权限', '用于图片或视频的上传', '已开启'],
    ])
    // A tap on the camera row opens no screen and sends no request, so the stack keeps its single
    // entry.
    await top.findAll('.permissionSettingsa_row')[1].trigger('click')
    expect(app.runtime.stack).toHaveLength(1)
    expect(app.requests).toEqual([])
  })
})
