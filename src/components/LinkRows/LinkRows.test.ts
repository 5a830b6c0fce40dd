/*
 * Mounts the rows with two spy callbacks to check that a tap on a button runs the callback of its
 * own row.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import LinkRows from './LinkRows.vue'

describe('LinkRows', () => {
  it('draws one named button per row and opens the tapped one', async () => {
    const open = [vi.fn(), vi.fn()]
    const w = mount(LinkRows, {
      props: {
        rows: [
          { title: '修改密码', open: open[0] },
          { title: '修改绑定手机号', open: open[1] },
        ],
      },
    })
    const buttons = w.findAll('button')
    expect(buttons.map((b) => b.text())).toEqual(['修改密码', '修改绑定手机号'])
    await buttons[1].trigger('click')
    // The second button was tapped, so a call here would mean that callbacks are shared or matched
    // to the wrong row.
    expect(open[0]).not.toHaveBeenCalled()
    expect(open[1]).toHaveBeenCalledTimes(1)
  })
})
