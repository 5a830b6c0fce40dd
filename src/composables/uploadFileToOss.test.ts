/*
 * Exercises `UploadFileToOSS` against a sandbox that plays both the backend handing out policies
 * and the bucket receiving files. The API client and the media adapter share one recording fetch,
 * so both kinds of request land in the same `requests` list. Setup also puts a token for the
 * seeded demo user into the shared state before anything is uploaded. Tests arrange overrides,
 * start the upload with `run`, and wait for `done` before looking at files, overlay events or
 * stored rows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryMedia, type MemoryMedia } from '../adapters/media/memory'
import { installAdapters } from '../adapters/index'
import { createFakeAdapters } from '../../tests/helpers/fakeAdapters'
import { createAppApiClient, installApiClient } from '../api/http'
import { resetShared, shared } from '../runtime/shared'
import { createSandbox, type Sandbox } from '../../sandbox/server'
import { issueToken } from '../../sandbox/handlers/user'
import { encodePolicy, ossAccessKeyId, signPolicy } from '../../sandbox/handlers/upload'
import { DEMO_MOBILE } from '../../sandbox/db/seed'
import { sandboxFetch, type RecordedRequest } from '../../tests/helpers/sandboxFetch'
import { UploadFileToOSS, type UploadedFile } from './uploadFileToOss'
import { endpointPath, type ApiKey } from '../config/apiKeys'

/**
 * Overlay and toast calls share one list, so a test can check their order as well as their
 * presence.
 */
const ui = vi.hoisted(() => ({ events: [] as string[] }))
vi.mock('../runtime/ui', () => ({
  toast: (text: string) => ui.events.push(`toast:${text}`),
  showLoading: (title: string) => ui.events.push(`loading:${title}`),
  hideLoading: () => ui.events.push('hide'),
  showModal: async () => ({ confirm: true, cancel: false }),
  previewImages: () => undefined,
}))

const POLICY: ApiKey = 'queryAutograph'
/**
 * Plain text is enough here, because the tests compare the served body with it and never play it.
 */
const VIDEO = 'not-really-an-mp4'

describe('UploadFileToOSS', () => {
  let sandbox: Sandbox
  let media: MemoryMedia
  // The recording fetch holds a reference to this array, so it is emptied in place after each
  // test.
  const requests: RecordedRequest[] = []

  beforeEach(async () => {
    sandbox = await createSandbox({ db: ':memory:', quiet: true })
    const fetchImpl = sandboxFetch(sandbox.app, requests)
    installApiClient(createAppApiClient(fetchImpl, 'http://sandbox.test/api'))
    // With this fetch the adapter's uploads reach the sandbox's bucket route, unless a test
    // replaces `respond`.
    media = createMemoryMedia({ fetch: fetchImpl })
    installAdapters(createFakeAdapters({ media: media }))
    const userId = (sandbox.db.prepare('SELECT id FROM users WHERE mobile = ?').get(DEMO_MOBILE) as { id: number }).id
    shared.token = issueToken(sandbox.db, userId, Date.now())
  })

  afterEach(async () => {
    resetShared()
    ui.events.length = 0
    requests.length = 0
    await sandbox.close()
  })

  // The constructor starts the run, so overrides and a replaced `respond` must be in place before
  // this is called.
  function run(count: number) {
    const complete = vi.fn<(files: UploadedFile[]) => void>()
    const paths = Array.from({ length: count }, (_, i) => media.addFile(`v${i}.mp4`, VIDEO, 'video/mp4').path)
    return { upload: new UploadFileToOSS(paths, { complete }), complete }
  }

  it('asks a fresh policy per video, posts each to the bucket and returns loadable addresses under the policy prefix', async () => {
    const { upload, complete } = run(2)
    const files = await upload.done

    expect(requests.filter((r) => r.path.endsWith(endpointPath(POLICY)))).toHaveLength(2)
    const bucketPosts = requests.filter((r) => r.path === '/oss')
    expect(bucketPosts).toHaveLength(2)
    // The bucket post must not carry the user's token; the signed policy fields in the form are
    // what authorise it.
    expect(bucketPosts.every((r) => !('user-token' in r.headers))).toBe(true)
    expect(files).toHaveLength(2)
    // The id is the policy's key prefix, so two videos can share it; the random object name is
    // what keeps their addresses apart.
    expect(files[0].id).toBe(files[1].id)
    expect(files[0].path).not.toBe(files[1].path)
    for (const file of files) {
      expect(file.path).toMatch(new RegExp(`/oss/${file.id}[A-Za-z0-9]{32}\\.mp4$`))
      // Reading the file back shows that the object key sent to the bucket and the address
      // returned to the caller name the same object.
      const served = await sandbox.app.inject({ method: 'GET', url: new URL(file.path).pathname })
      expect(served.body).toBe(VIDEO)
    }
    expect(complete).toHaveBeenCalledWith(files)
    expect(ui.events).toEqual(['loading:上传中', 'hide'])
  })

  it('counts the 201 a policy asked for as stored', async () => {
    // The policy is built by hand so that its condition asks for 201. The signature below is
    // computed from this same encoded text, since the bucket refuses one that does not match.
    const policy = encodePolicy({
      expiration: new Date(Date.now() + 60_000).toISOString(),
      conditions: [['eq', '$success_action_status', '201']],
    })
    const aliyunData = {
      host: 'http://sandbox.test/oss/',
      key: 'video/x/',
      policy,
      OSSAccessKeyId: ossAccessKeyId(),
      signature: signPolicy(policy),
      success_action_status: 201,
    }
    sandbox.override(POLICY, { body: { code: 1, msg: '', data: { aliyunData } } })
    const { upload } = run(1)
    const [file] = await upload.done
    expect(file).toEqual({
      id: 'video/x/',
      path: expect.stringMatching(/^http:\/\/sandbox\.test\/oss\/video\/x\/[A-Za-z0-9]{32}\.mp4$/),
    })
    expect(ui.events).toEqual(['loading:上传中', 'hide'])
  })

  // The third column is the expected toast; empty text means that none may appear.
  it.each<[string, (sb: Sandbox) => Promise<void> | void, string]>([
    [
      'a refused policy',
      (sb) => sb.override(POLICY, { body: { code: 0, msg: '请先完善资料', data: null } }),
      '上传失败，请重试',
    ],
    [
      'a policy answer that is not JSON',
      (sb) => sb.override(POLICY, { status: 502, body: '<html>bad gateway</html>', contentType: 'text/html' }),
      '上传失败，请重试',
    ],
    [
      'a policy without a host',
      (sb) => sb.override(POLICY, { body: { code: 1, msg: '', data: { aliyunData: { key: 'video/' } } } }),
      '上传失败，请重试',
    ],
    [
      'a bucket refusing a forged signature',
      async (sb) => {
        // Starts from a policy the backend really issued and changes just the signature, so
        // nothing else can be the reason for the refusal.
        const real = await sb.app.inject({
          method: 'POST',
          url: `/api${endpointPath(POLICY)}`,
          headers: { 'user-token': shared.token },
        })
        const aliyunData = { ...real.json().data.aliyunData, signature: 'Zm9yZ2Vk' }
        sb.override(POLICY, { body: { code: 1, msg: '', data: { aliyunData } } })
      },
      '上传失败，请重试',
    ],
    ['a failed transfer', () => void (media.fake.respond = () => ({ kind: 'failed', reason: 'timeout' })), ''],
  ])(
    'after %s: stores nothing, closes the overlay, then toasts (a failed transfer: nothing)',
    async (_label, arrange, text) => {
      // Awaited because the forged-signature row has to fetch its policy before the upload starts.
      await arrange(sandbox)
      const { upload, complete } = run(1)
      await upload.done
      expect(complete).toHaveBeenCalledWith([])
      expect(ui.events).toEqual(['loading:上传中', 'hide', ...(text ? [`toast:${text}`] : [])])
      // Counts rows in the bucket's own table, so an object that was stored but not reported would
      // be noticed too.
      expect((sandbox.db.prepare('SELECT COUNT(*) AS n FROM oss_objects').get() as { n: number }).n).toBe(0)
    },
  )

  it('goes on with the next video after one whose policy was refused', async () => {
    // `times: 1` limits the refusal to the first policy request; the second video gets the
    // sandbox's normal answer.
    sandbox.override(POLICY, { body: { code: 0, msg: '稍后再试', data: null }, times: 1 })
    const { upload } = run(2)
    const files = await upload.done
    expect(files).toHaveLength(1)
    // The first video's toast waits until the overlay closes after the second one, so the whole
    // run shows a single overlay.
    expect(ui.events).toEqual(['loading:上传中', 'hide', 'toast:上传失败，请重试'])
  })
})
