/** "WXSceneSession" a WeChat friend chat, "WXSceneTimeline" WeChat Moments. */
export type ShareScene = 'WXSceneSession' | 'WXSceneTimeline'

/** A web page: title, summary line, link and thumbnail. */
export interface WebPageShare {
  provider: 'weixin'
  scene: ShareScene
  type: 'web'
  title: string
  summary: string
  href: string
  /** Thumbnail address; may be relative to the app, the adapter resolves it. */
  imageUrl: string
}

/** An image alone (a drawn poster). */
export interface ImageShare {
  provider: 'weixin'
  scene: ShareScene
  type: 'image'
  imageUrl: string
}

export type ShareRequest = WebPageShare | ImageShare

/**
 * `copied`: no share sheet was at hand, so the link went to the clipboard for the user to paste;
 * a user's cancel is an outcome, not an error.
 */
export type ShareOutcome = 'success' | 'copied' | 'cancel' | 'fail'

export interface ShareAdapter {
  /** Hands the request to the platform's share service; never rejects. */
  share(request: ShareRequest): Promise<ShareOutcome>
}
