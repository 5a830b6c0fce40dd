import type { ProjectItem, Review, TechDetail } from '../api/technician'
import { videoAddress } from './mediaSlides'

/** A value as the screens draw it: texts and numbers as text, anything else (null, objects, lists) as ''. */
export function fieldText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : ''
}

/** The non-empty texts of a list; a list that is not one gives []. */
export function textList(value: unknown): string[] {
  return Array.isArray(value) ? value.map(fieldText).filter((t) => t.trim() !== '') : []
}

/** "真人相似度：" is followed by this: the percentage, or "未认证" when the likeness is 0. */
export function likeRateText(value: unknown): string {
  const text = fieldText(value).trim()
  if (text === '') return ''
  return Number(text) === 0 ? '未认证' : `${text}%`
}

export interface ReviewView {
  head_img: string
  user_nickname: string
  create_time: string
  score: string
  type_name: string[]
  content: string
}

export interface ProjectView {
  aid: string
  thumb: string
  title: string
  minute: string
  shop_price: string
  line_price: string
}

export interface TechView {
  aid: string
  name: string
  logo: string
  distance: string
  score: string
  order_num: string
  time: string
  comment_num: string
  like_rate: string
  like_num: string
  fans_num: string
  /** "1" followed, "0" not, "" unknown. */
  is_follow: string
  agency_name: string
  agency_id: string
  /** A web address or "". */
  video: string
  show_images: string[]
  trade_image: string
  skill_image: string[]
  find: Array<{ aid: string; thumb: string; content: string }>
  introduce: string
  project_list: ProjectView[]
  comment_list: ReviewView[]
}

const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v)
const rows = (v: unknown): Record<string, unknown>[] => (Array.isArray(v) ? v.filter(isRecord) : [])

/** One review row; the texts stay plain text, the tags a list of titles. */
export function readReview(row: Review | Record<string, unknown>): ReviewView {
  return {
    head_img: fieldText(row.head_img),
    user_nickname: fieldText(row.user_nickname),
    create_time: fieldText(row.create_time),
    score: fieldText(row.score),
    type_name: textList(row.type_name),
    content: fieldText(row.content),
  }
}

function readProject(row: ProjectItem | Record<string, unknown>): ProjectView {
  return {
    aid: fieldText(row.aid),
    thumb: fieldText(row.thumb),
    title: fieldText(row.title),
    minute: fieldText(row.minute),
    shop_price: fieldText(row.shop_price),
    line_price: fieldText(row.line_price),
  }
}

/** The record before (or without) an answer: labels show with empty values. */
export function emptyTechView(): TechView {
  return readTechDetail({}) as TechView
}

/**
 * The record as the screens show it, every field in its expected form whatever the backend sent; null when the
 * answer's `data` is not a record at all, so the screen keeps what it had.
 */
export function readTechDetail(data: TechDetail | unknown): TechView | null {
  if (!isRecord(data)) return null
  const follow = fieldText(data.is_follow)
  return {
    aid: fieldText(data.aid),
    name: fieldText(data.name),
    logo: fieldText(data.logo),
    distance: fieldText(data.distance),
    score: fieldText(data.score),
    order_num: fieldText(data.order_num),
    time: fieldText(data.time),
    comment_num: fieldText(data.comment_num),
    like_rate: fieldText(data.like_rate),
    like_num: fieldText(data.like_num),
    fans_num: fieldText(data.fans_num),
    is_follow: follow === '0' || follow === '1' ? follow : '',
    agency_name: fieldText(data.agency_name).trim(),
    agency_id: fieldText(data.agency_id),
    // a path on the backend's host is completed; anything but a web address counts as none
    video: videoAddress(data.video),
    show_images: textList(data.show_images),
    trade_image: fieldText(data.trade_image).trim(),
    skill_image: textList(data.skill_image),
    find: rows(data.find).map((r) => ({
      aid: fieldText(r.aid),
      thumb: fieldText(r.thumb),
      content: fieldText(r.content),
    })),
    introduce: fieldText(data.introduce),
    project_list: rows(data.project_list).map(readProject),
    comment_list: rows(data.comment_list).map(readReview),
  }
}

/** The "资质" row and the certificates screen have something to show. */
export function hasCertificates(view: Pick<TechView, 'trade_image' | 'skill_image'>): boolean {
  return view.trade_image !== '' || view.skill_image.length > 0
}

/** A tag's count on its chip: "999+" above 999. */
export function tagCountText(value: unknown): string {
  const text = fieldText(value).trim()
  const n = Number(text)
  return text !== '' && Number.isFinite(n) && n > 999 ? '999+' : text
}
