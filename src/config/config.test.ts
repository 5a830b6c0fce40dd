/*
 * Pins the configuration tables and the small functions that read them: endpoint keys, host and
 * platform choice, routes and the partner password. Counts and ordered lists are written out, so
 * adding, removing or moving an entry can require a change here too.
 */
import { describe, expect, it } from 'vitest'
import {
  apiUrls,
  endpointIdOf,
  keyToPath,
  endpointPath,
  isApiKey,
  ID_KEYS,
  KEY_EXCEPTIONS,
  type ApiKey,
} from './apiKeys'
import { acceptPlatform, selectHost, trimHost } from './hosts'
import { DEFAULT_PARTNER_PASSWORD, partnerPassword } from './config'
import { ROUTES } from './routes'
import { TAB_BAR } from './tabBar'

describe('endpoint key table', () => {
  it('holds all 143 keys plus the article-detail spelling', () => {
    // `post6441e1b3dcb89` stands in both tables and the set counts it once; `apiUrls` has one
    // entry more, from the second-spelling table.
    const keys = new Set([...ID_KEYS, ...Object.keys(KEY_EXCEPTIONS)])
    expect(keys.size).toBe(143)
    expect(Object.keys(apiUrls)).toHaveLength(144)
  })

  // The first row shows that the exception table wins over the id inside the key's own name.
  it.each([
    ['post6441e1b3dcb89', '/m3210/6467206c214c5'],
    ['psot604f064040df0', '/m3210/604f064040df0'],
    ['post5c78c4772da97', '/m3210/5c78c4772da97'],
    ['publicUpdateAPP', '/m3210/645c944529430'],
    ['queryAutograph', '/m3210/63be0e760981e'],
    ['UPLOAD_IMAGE_URL', '/m3210/62ddf0e4eadde'],
    ['GetVerifyCode', '/m3210/5b5bdc44796e8'],
    ['postRecommentGoods', '/m3210/5fd9a32379116'],
    ['numberOfShoppingCart', ''],
    ['psot5d64a46459991', '/m3210/5d64a46459991'],
  ] satisfies Array<[ApiKey, string]>)('%s resolves to "%s"', (key, path) => {
    expect(apiUrls[key]).toBe(path)
    expect(endpointPath(key)).toBe(path)
    // The last 13 characters of a path are its id; for the empty path the slice is empty too,
    // which matches a key without an endpoint.
    expect(endpointIdOf(key)).toBe(path.slice(-13))
  })

  it('every id-named key maps to 13 lowercase hex digits', () => {
    for (const key of ID_KEYS) expect(apiUrls[key]).toMatch(/^\/m3210\/[0-9a-f]{13}$/)
    expect(isApiKey('postNOTAKEY')).toBe(false)
    expect(isApiKey('post5c78c4772da97')).toBe(true)
    // @ts-expect-error a misspelt key does not compile
    expect(apiUrls.post5c78c4772da9).toBeUndefined()
  })

  it('gives no id for a text that is no key, nor a path', () => {
    expect(endpointIdOf('5c78c4772da97' as ApiKey)).toBe('')
    // This text has the form of an id key but is not listed, so membership decides before the
    // pattern is tried. The cast is needed because the type rejects unlisted keys.
    expect(endpointIdOf('post0000000000000' as ApiKey)).toBe('')
    expect(keyToPath('postNOTAKEY')).toBeUndefined()
  })
})

describe('host switch and platform', () => {
  const hosts = {
    product: 'https://p.example',
    dev: 'https://d.example',
    mock: 'http://127.0.0.1:8787',
    paas: 'https://paas.example',
  }
  it.each([
    [0, 'https://p.example'],
    [1, 'https://d.example'],
    [2, 'http://127.0.0.1:8787'],
    [3, 'https://paas.example'],
    [7, ''],
  ])('server type %i selects "%s"', (type, host) => {
    expect(selectHost(type, hosts)).toBe(host)
  })

  it('drops a trailing slash so "/api" is joined once', () => {
    // Without the trim the join would give "//api".
    expect(trimHost('https://p.example/') + '/api').toBe('https://p.example/api')
  })

  it.each([
    ['android', 'Android'],
    ['ios', 'IOS'],
    ['web', 'IOS'],
  ])('platform %s sends %s', (name, text) => {
    expect(acceptPlatform(name)).toBe(text)
  })
})

describe('route table', () => {
  it('registers 124 unique routes with the window settings that tell them apart', () => {
    expect(new Set(ROUTES.map((r) => r.path)).size).toBe(124)
    expect(ROUTES.filter((r) => r.pullDown)).toHaveLength(25)
    // The comparison includes order, so these titles must follow the order of the records in
    // `ROUTES`.
    expect(ROUTES.filter((r) => r.header === 'platform').map((r) => r.title)).toEqual(['平台客服', '选择城市'])
    // Index 2 is the third path segment, the screen's folder: "islogin" in
    // `pages/tabBar/islogin/islogin`.
    expect(ROUTES.filter((r) => r.titleTextColor === 'white').map((r) => r.path.split('/')[2])).toEqual([
      'siginGo',
      'centerMember',
      'discountDaily',
    ])
    expect(ROUTES.filter((r) => r.openedByNoScreen)).toHaveLength(11)
    expect(ROUTES.filter((r) => r.isQuit).map((r) => r.path.split('/').pop())).toEqual([
      'islogin',
      'home',
      'discover',
      'orderService',
      'wd',
      'technician',
    ])
  })

  // Both lists are sorted first, so only membership counts, not the order of the tabs.
  it('marks exactly the five tab-bar routes as tabs', () => {
    expect(
      ROUTES.filter((r) => r.isTabBar)
        .map((r) => r.path)
        .sort(),
    ).toEqual(TAB_BAR.list.map((t) => t.pagePath).sort())
    // The first record has the same path as `APP_SETTINGS.entryRoute`; the two have to change
    // together.
    expect(ROUTES[0].path).toBe('pages/tabBar/islogin/islogin')
  })
})

describe('the initial partner password setting', () => {
  // The form must match the whole text: an uppercase letter, five or seven digits or a leading
  // space all give the default, as nothing is trimmed or converted.
  it.each([
    ['b246810', 'b246810'],
    [undefined, DEFAULT_PARTNER_PASSWORD],
    ['', DEFAULT_PARTNER_PASSWORD],
    ['B246810', DEFAULT_PARTNER_PASSWORD],
    ['b24681', DEFAULT_PARTNER_PASSWORD],
    ['b2468100', DEFAULT_PARTNER_PASSWORD],
    [' b246810', DEFAULT_PARTNER_PASSWORD],
  ])('%j gives %s', (raw, shown) => {
    expect(partnerPassword(raw)).toBe(shown)
    // `partnerPassword` returns the default without testing it, so its form is checked here.
    expect(DEFAULT_PARTNER_PASSWORD).toMatch(/^[a-z]\d{6}$/)
  })
})
