/*
 * Tables of backend, channel and upload addresses pin the chat room's transport rules as pure
 * functions, with no screen mounted. Every call passes its flag explicitly, so neither the
 * configured host nor the mode the tests run in can change a result.
 */
import { describe, expect, it } from 'vitest'
import { channelAllowed, secureOnly, uploadHostAllowed } from './useChatRoom'

describe('a production build on a TLS backend keeps to TLS', () => {
  it.each([
    ['https://api.lanshu.example', true, true],
    ['https://api.lanshu.example', false, false],
    ['http://127.0.0.1:8787', true, false],
  ])('backend %s, production %s: secure only %s', (host, production, secure) => {
    expect(secureOnly(host, production)).toBe(secure)
  })

  it.each([
    ['wss://chat.lanshu.example/socket', true, true],
    ['ws://chat.lanshu.example/socket', true, false],
    ['https://chat.lanshu.example', true, false],
    ['http://127.0.0.1:8788', false, true],
  ])('channel %s when secure only is %s: %s', (url, secure, allowed) => {
    expect(channelAllowed(url, secure)).toBe(allowed)
  })

  // The upper-case row holds the scheme match to be case-insensitive.
  it.each([
    ['https://bucket.oss.example', true, true],
    ['http://bucket.oss.example', true, false],
    ['HTTPS://bucket.oss.example', true, true],
    ['http://127.0.0.1:8787/oss', false, true],
  ])('upload host %s when secure only is %s: %s', (url, secure, allowed) => {
    expect(uploadHostAllowed(url, secure)).toBe(allowed)
  })
})
