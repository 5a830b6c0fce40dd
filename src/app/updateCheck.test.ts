/*
 * Drives the update check from the backend's answer to its result, with scripted download and
 * install outcomes, and then tests package verification on its own. The run helper wires fake
 * adapters to the check and hands back the result together with the toasts, the version names and
 * the adapters' own records. The cases follow the check's order: what counts as newer, what an
 * install leads to, and on which failures a second attempt is made.
 */
import { describe, expect, it } from 'vitest'
import { handleTestingVersion, type UpdateDeps } from './updateCheck'
import { createFakeAdapters } from '../../tests/helpers/fakeAdapters'
import { verifyPackage } from '../adapters/update/package'
import { apkBytes } from '../../sandbox/lib/assets'
import { PACKAGE_IDENTITY } from '../config/config'
import type { DownloadResult, InstallOutcome } from '../adapters/update/types'

/**
 * Download and install results are queued before the check starts and given in the order the check
 * asks for them. The platform is Android unless a case names another.
 */
function run(
  answer: unknown,
  opts: { platform?: string; downloads?: DownloadResult[]; installs?: InstallOutcome[]; fail?: boolean } = {},
) {
  const adapters = createFakeAdapters()
  adapters.fake.downloadResults = opts.downloads ?? []
  adapters.fake.installResults = opts.installs ?? []
  const toasts: string[] = []
  const versionCodes: string[] = []
  const deps: UpdateDeps = {
    adapters,
    platform: opts.platform ?? 'android',
    checkUpdate: async () => {
      // Throwing inside the async function gives a rejected promise, as a request that got no
      // answer would.
      if (opts.fail) throw new Error('offline')
      return answer as never
    },
    setVersionCode: (n) => void versionCodes.push(n),
    toast: (t) => void toasts.push(t),
    downloadTimeoutMs: 60000,
  }
  // Recording arrays are returned as they are after the check has settled, so a test reads
  // everything the check reported.
  return handleTestingVersion(deps).then((result) => ({ result, toasts, versionCodes, f: adapters.fake }))
}

/**
 * The spread comes last, so a case can replace one field of data, for example the version with
 * "111", and keep the rest valid.
 */
const newer = (extra: object = {}) => ({
  code: 1,
  msg: '',
  data: { version: 111, versionname: '1.1.1', url: 'http://s/a.apk', ...extra },
})
const ok = { status: 200, file: new Blob(['x']) }

describe('update check', () => {
  it('writes the installed version name and stays silent when nothing is newer', async () => {
    // The fake has code 110 installed and 110 is not greater than 110, so the check stops before
    // any toast. The installed name is still written, because that happens before the request.
    const r = await run({ code: 1, msg: '', data: { version: 110, versionname: '1.1.0', url: 'u' } })
    expect(r).toMatchObject({ result: 'none', toasts: [], versionCodes: ['1.1.0'] })
    expect(r.f.downloads).toEqual([])
  })

  it.each([
    ['code 1 as a number', newer()],
    ['code "1" as a text', { ...newer(), code: '1' }],
    ['version as a text', newer({ version: '111' })],
  ])('announces, downloads, installs and restarts on %s', async (_n, answer) => {
    const r = await run(answer, { downloads: [ok], installs: ['success'] })
    expect(r.toasts).toEqual(['检测到新版本1.1.1，后台更新中...'])
    expect(r.f.downloads).toEqual(['http://s/a.apk'])
    expect(r.f.restarts).toBe(1)
    expect(r.result).toBe('restarted')
  })

  // Each row stops at a different guard. Code 0 is refused although 999 would be newer, null and
  // "garbage" are not objects, and "abc" becomes NaN, which is not finite.
  it.each([
    ['a refusing code', { code: 0, msg: 'x', data: { version: 999 } }],
    ['data null', { code: 1, msg: '', data: null }],
    ['data of the wrong type', { code: 1, msg: '', data: 'garbage' }],
    ['an unreadable version', newer({ version: 'abc' })],
  ])('does nothing on %s', async (_n, answer) => {
    const r = await run(answer)
    expect(r).toMatchObject({ result: 'none', toasts: [] })
    expect(r.f.downloads).toEqual([])
  })

  it('does nothing when the request fails', async () => {
    expect((await run(null, { fail: true })).result).toBe('request-failed')
  })

  // The last three columns are the expected number of downloads, the number of installs and the
  // result. In the first row the install fails, the second download is installed with success, and
  // the result is still "retried" with no restart, since the first attempt alone can restart the
  // app. A 400 skips the first install, hence two downloads but one install in the third row.
  it.each([
    [
      'Android retries a failed install once, without a restart',
      'android',
      [ok, ok],
      ['fail', 'success'],
      2,
      2,
      'retried',
    ],
    ['iOS stops after a failed install', 'ios', [ok], ['fail'], 1, 1, 'install-failed'],
    ['Android retries a 400 download', 'android', [{ status: 400 }, ok], [], 2, 1, 'retried'],
    ['iOS does not retry a 400 download', 'ios', [{ status: 400 }], [], 1, 0, 'install-failed'],
    ['a 500 download ends the check', 'android', [{ status: 500 }], [], 1, 0, 'download-failed'],
    ['a download without status ends the check', 'android', [{}], [], 1, 0, 'download-failed'],
  ] as const)('%s', async (_n, platform, downloads, installs, nDownloads, nInstalls, result) => {
    // The table is readonly through "as const", so the queues are copied into fresh arrays the
    // fake can take.
    const r = await run(newer(), { platform, downloads: [...downloads], installs: [...installs] })
    expect(r.f.downloads).toHaveLength(nDownloads)
    expect(r.f.installs).toBe(nInstalls)
    expect(r.f.restarts).toBe(0)
    expect(r.result).toBe(result)
  })

  // The 400 does lead to the retry, which then gives up because there is no address to ask again.
  it('Android with an empty url does not download again', async () => {
    const r = await run(newer({ url: '' }), { downloads: [{ status: 400 }] })
    expect(r.f.downloads).toHaveLength(1)
  })
})

describe('package verification', () => {
  it('accepts the sandbox package of a newer version and refuses foreign, re-signed or older ones', () => {
    // The package is built as bytes but verified as text, so it is decoded first; leaving out the
    // signature gives the one the identity expects.
    const text = (v: number, sig?: string) => apkBytes(v, '1.2.0', sig).toString('utf8')
    expect(verifyPackage(text(120), PACKAGE_IDENTITY, 110)).toMatchObject({ ok: true })
    // An equal version is refused as well: 110 against an installed 110 is not newer.
    expect(verifyPackage(text(110), PACKAGE_IDENTITY, 110)).toEqual({ ok: false, reason: 'not-newer' })
    expect(verifyPackage(text(120, 'sha256:other'), PACKAGE_IDENTITY, 110)).toEqual({
      ok: false,
      reason: 'bad-signature',
    })
    expect(verifyPackage(text(120), { ...PACKAGE_IDENTITY, appId: 'com.other' }, 110)).toEqual({
      ok: false,
      reason: 'foreign-app',
    })
    expect(verifyPackage('MZ\u0000garbage', PACKAGE_IDENTITY, 110)).toEqual({ ok: false, reason: 'unreadable' })
  })
})
