import { useAdapters } from '../adapters/index'
import type { ShareOutcome, ShareRequest, ShareScene } from '../adapters/share/types'
import { APP_SETTINGS } from '../config/appSettings'
import { BASE_URL, STATIC_URL } from '../config/config'
import { $message } from '../services/message'

/** Pages of the share web site on the backend's host; the id or order number follows the path. */
export const SHARE_PATHS = {
  technician: '/share/index.html#/pages/tabBar/customs/customs?aid=',
  post: '/share/index.html#/pages/tabBar/game/game?aid=',
  package: '/share/index.html#/pages/tabBar/condition/condition?aid=',
  friendPay: '/index/wx/index?order_sn=',
} as const

export type ShareLinkKind = keyof typeof SHARE_PATHS

/** What one share sends, read from the screen's record when the user picks a scene. */
export type ShareContent =
  { kind: 'web'; title?: string; summary?: string; href: string; image?: string } | { kind: 'image'; image: string }

type Id = number | string | null | undefined

const textOf = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')

/** A link on the share web site; the value is encoded, so an id with "&" or "#" cannot change the page asked for. */
export function shareLink(kind: ShareLinkKind, id: Id, host: string = BASE_URL): string {
  return host + SHARE_PATHS[kind] + encodeURIComponent(textOf(id))
}

/** A technician; the link takes the id of the query, so a share before the record arrives still points right. */
export function technicianShare(aid: Id, record?: { name?: unknown; logo?: unknown } | null): ShareContent {
  return { kind: 'web', summary: textOf(record?.name), href: shareLink('technician', aid), image: textOf(record?.logo) }
}

export function postShare(aid: Id, record?: { findtopic_title?: unknown; thumb?: unknown } | null): ShareContent {
  return {
    kind: 'web',
    summary: textOf(record?.findtopic_title),
    href: shareLink('post', aid),
    image: textOf(record?.thumb),
  }
}

export function packageShare(aid: Id, record?: { title?: unknown; thumb?: unknown } | null): ShareContent {
  return { kind: 'web', summary: textOf(record?.title), href: shareLink('package', aid), image: textOf(record?.thumb) }
}

/** An order for a friend to pay: the app's numbered image 3 as the thumbnail. */
export function friendPayShare(orderSn: Id): ShareContent {
  return { kind: 'web', summary: '好友代付', href: shareLink('friendPay', orderSn), image: `${STATIC_URL}3.png` }
}

/** The invitation link of the user record's `share_info`. */
export function invitationShare(
  shareInfo?: { title?: unknown; desc?: unknown; url?: unknown; logo?: unknown } | null,
): ShareContent {
  return {
    kind: 'web',
    title: textOf(shareInfo?.title),
    summary: textOf(shareInfo?.desc),
    href: textOf(shareInfo?.url),
    image: textOf(shareInfo?.logo),
  }
}

/** The request handed to the platform; the title is the app's name unless the content names one. */
export function toShareRequest(content: ShareContent, scene: ShareScene): ShareRequest {
  if (content.kind === 'image') return { provider: 'weixin', scene, type: 'image', imageUrl: content.image }
  return {
    provider: 'weixin',
    scene,
    type: 'web',
    title: content.title || APP_SETTINGS.appName,
    summary: content.summary ?? '',
    href: content.href,
    imageUrl: content.image ?? '',
  }
}

/**
 * Sends one share; the outcome is only logged, and the caller acts on it where its screen says so.
 * Where the link went to the clipboard instead, the user is told so they can paste it.
 */
export async function sendWeChatShare(content: ShareContent, scene: ShareScene): Promise<ShareOutcome> {
  let outcome: ShareOutcome
  try {
    outcome = await useAdapters().share.share(toShareRequest(content, scene))
  } catch {
    outcome = 'fail'
  }
  console.info(`[share] ${scene} ${content.kind}: ${outcome}`)
  if (outcome === 'copied') $message.info('链接已复制，可粘贴发送给好友')
  return outcome
}
