import { messagesApi, type Announcement } from '../../../api/messages'
import { usePagedList } from '../../../composables/usePagedList'
import { useScreenNav } from '../../../composables/useScreenNav'

export const ANNOUNCEMENT_ROUTE = '/pages/shouye/newDetail/newDetail'

/** Unread while the read marker is missing, empty or "0" (loosely, so 0 too); read for any other value. */
export function isUnread(readid: unknown): boolean {
  if (readid === null || readid === undefined) return true
  const text = String(readid).trim()
  return text === '' || text === '0'
}

/** The announcements, read again from page 1 on every show so a return from a detail shows fresh read marks. */
export function usePlatformAnnouncements() {
  const nav = useScreenNav()
  const list = usePagedList<Announcement>((page) => messagesApi.announcements(page), {
    reachBottom: true,
    pullDownRefresh: true,
    resetOn: 'show',
  })

  function openAnnouncement(a: Announcement): void {
    void nav.navigateTo({ url: ANNOUNCEMENT_ROUTE, params: { id: a.id ?? '' } })
  }

  return { list, openAnnouncement, isUnread }
}
