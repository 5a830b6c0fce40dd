/*
 * Checks which outside links pushableRoute turns into an address to push and which it answers with
 * null. Accepted links come back in one form, with a leading "/" and the query encoded again.
 */
import { describe, expect, it } from 'vitest'
import { pushableRoute } from './routeLink'

describe('links from outside the app', () => {
  it.each([
    [
      'a route with a leading "/"',
      '/pages/shouye/centerMember/centerMember',
      '/pages/shouye/centerMember/centerMember',
    ],
    ['a route without it', 'pages/shouye/discountDaily/discountDaily', '/pages/shouye/discountDaily/discountDaily'],
    [
      'a route with a query, encoded again',
      '/pages/shouye/packageSeckill/packageSeckill?aid=2&t=a b',
      '/pages/shouye/packageSeckill/packageSeckill?aid=2&t=a%20b',
    ],
    ['blanks around it', '  /pages/xtsz/aboutUs/aboutUs ', '/pages/xtsz/aboutUs/aboutUs'],
  ])('opens %s', (_name, href, expected) => {
    expect(pushableRoute(href)).toBe(expected)
  })

  // The cases stop at different checks: the type, the empty text, the scheme or host pattern, the
  // plain-path pattern, the route table, and last the tab flag. Trimming only touches the ends, so
  // a line break inside the path still reaches the pattern and fails there.
  it.each([
    ['an empty href', ''],
    ['no href', undefined],
    ['a number', 42],
    ['a full web address', 'https://www.example.com/brand'],
    ['a web address ending in a route', 'https://evil.example/#/pages/xtsz/aboutUs/aboutUs'],
    ['a host-relative address', '//evil.example/pages/xtsz/aboutUs/aboutUs'],
    ['a script address', 'javascript:alert(1)'],
    ['an unknown route', '/pages/shouye/nowhere/nowhere'],
    ['a tab, which opens only by a tab switch', '/pages/tabBar/wd/wd'],
    ['a route with a backslash', '/pages\\xtsz/aboutUs/aboutUs'],
    ['a route with a line break inside', '/pages/xtsz/aboutUs\n/aboutUs'],
    ['a route with a tab character', '/pages/xtsz/aboutUs/\taboutUs'],
  ])('opens nothing for %s', (_name, href) => {
    expect(pushableRoute(href)).toBeNull()
  })
})
