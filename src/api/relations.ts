import { useApi } from './http'
import { apiUrls } from '../config/apiKeys'

/** "1" on (followed, liked, collected), "0" off. */
export type RelationState = '0' | '1'

/** `BlockType`: "1" dislike the technician, "2" hide the technician's posts. */
export type BlockType = '1' | '2'

const idText = (id: number | string) => String(id)

/** Relations the backend holds and flips on each call; every answer carries a `msg` for the user. */
export const relationsApi = {
  /** Follows or unfollows a technician; `follow` is the new state. */
  follow(technicianId: number | string) {
    return useApi().post<{ follow?: RelationState | number } | null>(apiUrls.post64659c1594f5f, {
      user_id: idText(technicianId),
    })
  },
  /** Likes or unlikes a post; the answer carries no state. */
  like(postId: number | string) {
    return useApi().post<unknown>(apiUrls.post64659f4499ca3, { find_id: idText(postId) })
  },
  /** Adds a package to the favourites or takes it off; `is_collection` is the new state. */
  collect(packageId: number | string) {
    return useApi().post<{ is_collection?: RelationState | number } | null>(apiUrls.psot64379b036b5b1, {
      collect_id: idText(packageId),
    })
  },
  /** Blocks a technician in one way, or lifts that block; the answer carries no state. */
  block(type: BlockType, technicianId: number | string) {
    return useApi().post<unknown>(apiUrls.post646b0a511becf, { type, userstaff_id: idText(technicianId) })
  },
}
