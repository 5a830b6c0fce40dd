import { computed, ref } from 'vue'
import { feedApi, type FeedTopic } from '../../../api/feed'
import { storedCity, useFeedList } from '../../../composables/useFeedList'
import { useLoad } from '../../../composables/useLoad'
import { useScreenNav } from '../../../composables/useScreenNav'
import { onShow } from '../../../runtime/lifecycle'
import { LOGIN_PAGE_URL } from '../../../config/config'
import { useSessionStore } from '../../../stores/session'

export type DiscoverTab = '1' | '2' | '3'

export const DISCOVER_TABS: ReadonlyArray<{ key: DiscoverTab; title: string }> = [
  { key: '1', title: '热门' },
  { key: '2', title: '同城' },
  { key: '3', title: '关注' },
]

export const SEARCH_ROUTE = '/pages/fx/resultSearch/resultSearch'
export const POST_ROUTE = '/pages/fx/detailsPicture/detailsPicture'
export const PROFILE_ROUTE = '/pages/fx/profileTechnician/profileTechnician'
export const TOPIC_ROUTE = '/pages/fx/topic/topic'

/** What a gated tap of the discover tab opens: 1 search, 2 a post, 3 and 4 the technician (avatar, name). */
export type JumpKind = 1 | 2 | 3 | 4

/** Topics as shown: rows without an id are left out, every title is plain text. */
export function topicRows(data: unknown): FeedTopic[] {
  if (!Array.isArray(data)) return []
  return data.filter(
    (t): t is FeedTopic =>
      t !== null && typeof t === 'object' && (typeof t.aid === 'number' || (typeof t.aid === 'string' && t.aid !== '')),
  )
}

/**
 * The discover tab: hot, same-city and followed posts, the topic strip and its overlay. The stored city is read at
 * every page 1, so "同城" follows a city picked on the home tab since the tab was created.
 */
export function useDiscover() {
  const nav = useScreenNav()
  const store = useSessionStore()
  const tab = ref<DiscoverTab>('1')
  const overlayOpen = ref(false)

  const list = useFeedList(() => ({ type: tab.value, city_name: storedCity() }), {
    reachBottom: true,
    pullDownRefresh: true,
  })

  // no answer: the strip stays as it was
  const topicRead = useLoad(() => feedApi.topics(), { on: 'load', pick: (d) => topicRows(d) })
  const topics = computed(() => topicRead.data.value ?? [])
  onShow(() => void list.reset())

  const signedIn = () => store.token !== ''

  function tabsList(key: DiscoverTab): void {
    overlayOpen.value = false
    if (key === tab.value) return
    tab.value = key
    void list.restart()
  }

  /** Each value goes into the query encoded, so an id or a title with "&", "=" or "#" arrives whole. */
  function JumpToLogo(kind: JumpKind, id: unknown = ''): void {
    if (!signedIn()) return void nav.navigateTo(LOGIN_PAGE_URL)
    const value = id === null || id === undefined ? '' : String(id)
    if (kind === 1) void nav.navigateTo({ url: SEARCH_ROUTE, params: { tabId: tab.value } })
    else if (kind === 2) void nav.navigateTo({ url: POST_ROUTE, params: { aid: value } })
    else void nav.navigateTo({ url: PROFILE_ROUTE, params: { aid: value } })
  }

  function topDetail(topic: FeedTopic): void {
    overlayOpen.value = false
    if (!signedIn()) return void nav.navigateTo(LOGIN_PAGE_URL)
    void nav.navigateTo({
      url: TOPIC_ROUTE,
      params: { aid: String(topic.aid), title: topic.title ?? '', num: topic.num ?? '' },
    })
  }

  return { tab, topics, overlayOpen, list, tabsList, JumpToLogo, topDetail }
}
