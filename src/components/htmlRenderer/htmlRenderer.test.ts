/*
 * Checks that markup is sanitised before it is drawn, that no box appears when nothing is left to
 * draw, and that the full-width image class can be turned off. The DOM setup runs once while the
 * module loads, ahead of every mount, because sanitising depends on it.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import htmlRenderer from './htmlRenderer.vue'
import { installStandardDom } from '../../utils/sanitizeHtml.testEnv'

// happy-dom needs the standard DOM behaviour DOMPurify relies on, or every page would be refused
installStandardDom()

/**
 * Mixes a script, an onerror handler and a javascript: address with text, an image and a link that
 * have to survive. All three name `__ran`, so one search of the output finds any remnant.
 */
const NOTICE =
  '<p>尊敬的用户：平台将于周日凌晨维护。</p><script>window.__ran = true</script>' +
  '<img src=x onerror="window.__ran = true"><a href="javascript:window.__ran=true">详情</a>' +
  '<img src="https://cdn.example/banner.png" alt="横幅"><a href="https://lanshu.example/help">帮助</a>'

describe('htmlRenderer', () => {
  it('shows the sanitised markup: text, images and safe links stay, nothing that runs', () => {
    const wrapper = mount(htmlRenderer, { props: { html: NOTICE } })
    const box = wrapper.find('.html-renderer')
    const root = box.element as HTMLElement
    expect(root.textContent).toContain('尊敬的用户：平台将于周日凌晨维护。')
    expect(root.querySelector('script')).toBeNull()
    // Searching the serialised markup covers every attribute, not just those the other checks look
    // up.
    expect(root.innerHTML).not.toMatch(/onerror|javascript:|__ran/)
    // The first picture loses its handler but stays in place with its src.
    expect([...root.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual([
      'x',
      'https://cdn.example/banner.png',
    ])
    const links = [...root.querySelectorAll('a')]
    // The javascript: link keeps its text and loses its address; rel is set on the link that still
    // leads somewhere.
    expect(links.map((a) => [a.textContent, a.getAttribute('href'), a.getAttribute('rel')])).toEqual([
      ['详情', null, null],
      ['帮助', 'https://lanshu.example/help', 'noopener noreferrer'],
    ])
    expect(box.classes()).toContain('html-renderer--full-images')
  })

  it.each([[''], [null], [undefined]])('draws nothing for %s and fills in when the text arrives', async (empty) => {
    const wrapper = mount(htmlRenderer, { props: { html: empty } })
    expect(wrapper.find('.html-renderer').exists()).toBe(false)
    await wrapper.setProps({ html: '<p>服务保障</p>' })
    expect(wrapper.find('.html-renderer').html()).toContain('<p>服务保障</p>')
  })

  it('draws nothing when only unsafe markup was given', () => {
    const wrapper = mount(htmlRenderer, {
      props: { html: '<script>alert(1)</script><object data="javascript:alert(1)"></object>' },
    })
    // The prop is not empty here, so the box has to depend on what sanitising leaves and not on
    // what was passed in.
    expect(wrapper.find('.html-renderer').exists()).toBe(false)
  })

  it('lets inline pictures keep their size when asked', () => {
    const wrapper = mount(htmlRenderer, { props: { html: '<img src="/static/emoji/1.png">', fullWidthImages: false } })
    expect(wrapper.find('.html-renderer').classes()).not.toContain('html-renderer--full-images')
    expect(wrapper.find('.html-renderer img').exists()).toBe(true)
  })
})
