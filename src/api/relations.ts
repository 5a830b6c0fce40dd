import { useApi } from './http'
import { apiUrls } from '../config/apiKeys'
import type { PagedAnswer } from './envelope'
import type { FeedPost } from './feed'
import type { ServicePackage } from './home'

/** "1" on (followed, liked, collected), "0" off. */
export type RelationState = '0' | '1'

/** `BlockType`: "1" dislike the technician, "2" hide the technician's posts. */
export type BlockType = '1' | '2'

const idText = (id: number | string) => String(id)

/** A technician the user follows. */
export interface FollowedTechnician {
  user_id: number | string
  logo?: string | null
  name?: string | null
  score?: string | number | null
  order_num?: string | number | null
}

/** A technician on one of the user's block lists. */
export interface BlockedTechnician {
  userstaff_id: number | string
  userstaff_logo?: string | null
  userstaff_name?: string | null
}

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
  /** One page of the posts the user liked, with distances from the position sent. */
  likedPosts(q: { lng: string; lat: string; page: number }) {
    return useApi().post<PagedAnswer<FeedPost> | null>(apiUrls.post646b102204182, { ...q, page: String(q.page) })
  },
  /** One page of the user's favourite packages. */
  favouritePackages(page: number) {
    return useApi().post<PagedAnswer<ServicePackage> | null>(apiUrls.post64660aa57db27, { page: String(page) })
  },
  /** One page of the technicians the user follows. */
  followedTechnicians(page: number) {
    return useApi().post<PagedAnswer<FollowedTechnician> | null>(apiUrls.post646607c88a51c, {
      type: '1',
      page: String(page),
    })
  },
  /** One page of one block list. */
  blockedTechnicians(type: BlockType, page: number) {
    return useApi().post<PagedAnswer<BlockedTechnician> | null>(apiUrls.post646b0ac57fffd, {
      type,
      page: String(page),
    })
  },
}
