/*
 * Takes partner applications from the signed-in user, stores them and answers them back. A
 * submission is refused if the earlier row is pending or approved, then passes through field and
 * ownership checks that stop at the first failure, and finally replaces the user's row with one
 * under review. The read endpoints turn that row into a record with absolute addresses, which the
 * app can send back unchanged when a rejected user applies again. The dev route sets status and
 * reason, and so decides whether the next submission is let in.
 */
import { ownUploadName } from './reports'
import { isMobile, SMS_TYPE, consumeSmsCheck } from './sms'
import { userByMobile } from './user'
import {
  DevInputError,
  POST_ONLY,
  absoluteUrl,
  fail,
  ok,
  type Database,
  type HandlerContext,
  type HandlerModule,
  type Params,
} from './types'

/**
 * Partner applications: one technician and one agent application per user, each under review, approved or rejected
 * (set by the platform, here by `/dev/application-status`). A submission is checked field by field as the platform
 * would; its pictures must be the caller's own uploads (or the ones already on the caller's application, for a
 * re-application that kept them), and the technician's phone must have passed a code check just before.
 */

export const RECRUIT_MSG = {
  done: '提交成功',
  pending: '您的申请正在审核中，请勿重复提交',
  approved: '您的申请已审核通过',
  badAgain: '申请类型错误',
  noName: '请输入姓名',
  nameTooLong: '姓名不能超过11个字',
  badMobile: '请输入正确联系方式',
  noCheck: '请先完成短信验证',
  badSex: '请选择性别',
  badPhoneSkill: '请选择是否会使用智能手机',
  badAge: '请输入正确的年龄',
  noRegion: '请输入接单区域',
  regionTooLong: '接单区域不能超过50个字',
  badWorkYear: '请选择工作经验',
  noWorkContent: '请输入工作经历',
  workContentTooLong: '工作经历不能超过240个字',
  badImage: '图片无效，请重新上传',
  tooManyImages: '最多上传9张图片',
  badVideo: '视频无效，请重新上传',
  noCity: '请选择工作城市',
  badPlace: '位置无效，请重新选择',
  badInvite: '代理邀请码不正确',
  noRealName: '请输入真实姓名',
  badAgentMobile: '请输入正确电话',
  noShop: '请输入店铺名称',
  shopTooLong: '店铺名称不能超过11个字',
  noShopCity: '请选择所在城市',
  noDetail: '请输入详细地址',
  detailTooLong: '详细地址不能超过240个字',
  badDetail: '详细地址不能包含@或,',
  badAddress: '地址信息不一致，请重新选择',
  badIdNumber: '请输入正确的身份证号',
  badCount: '请选择代理技师人数',
  badScope: '请选择营业执照经营范围',
  badType: '类型错误',
} as const

/** Option key to label, in the order the platform keeps them (the app puts the numeric keys in order). */
export const WORK_YEARS: Readonly<Record<string, string>> = {
  '10': '10年以上',
  '1': '1年以下',
  '2': '1-3年',
  '3': '3-5年',
  '5': '5-10年',
}

/**
 * Type 1 holds team sizes and type 2 business scopes; submitAgent takes one of the first and one
 * or more of the second. The aid is the table's primary key, so it must be unique across both
 * types. seed copies the list once, so a change here does not reach a database that is already
 * filled.
 */
export const AGENT_OPTIONS: ReadonlyArray<{ aid: number; type: 1 | 2; title: string }> = [
  { aid: 1, type: 1, title: '10人以下' },
  { aid: 2, type: 1, title: '10-30人' },
  { aid: 3, type: 1, title: '30-50人' },
  { aid: 4, type: 1, title: '50人以上' },
  { aid: 11, type: 2, title: '推拿按摩' },
  { aid: 12, type: 2, title: '足浴保健' },
  { aid: 13, type: 2, title: '中医理疗' },
  { aid: 14, type: 2, title: 'SPA美容' },
  { aid: 15, type: 2, title: '养生馆' },
]

export const DEFAULT_REJECT_REASON = '身份证照片不清晰，请重新上传'
/**
 * Applies to show_images and skill_image separately: 9 plus 9 passes, 10 in either fails. The text
 * of tooManyImages names the same number and has to change with it.
 */
const MAX_GRID_IMAGES = 9
/** Where the object-storage stand-in keeps a user's videos: the policy's key prefix. */
const OWN_VIDEO = /^\/oss\/(video\/\d{8}\/u(\d+)\/[0-9a-zA-Z._-]+)$/

/**
 * The primary key on user_id limits a user to one row per table, and INSERT OR REPLACE relies on
 * it to overwrite a rejected application. IF NOT EXISTS leaves an existing table as it is, so a
 * column added here does not appear in a database created earlier.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS technician_applications (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  status TEXT NOT NULL, -- '0' under review, '1' approved, '2' rejected
  reason TEXT NOT NULL DEFAULT '',
  name TEXT NOT NULL,
  mobile TEXT NOT NULL,
  sex TEXT NOT NULL,
  age TEXT NOT NULL,
  work_year TEXT NOT NULL,
  work_content TEXT NOT NULL,
  region TEXT NOT NULL,
  is_iphone TEXT NOT NULL,
  id_front TEXT NOT NULL,
  id_back TEXT NOT NULL,
  real_image TEXT NOT NULL,
  show_images TEXT NOT NULL, -- JSON list of addresses
  video TEXT NOT NULL,
  trade_image TEXT NOT NULL,
  skill_image TEXT NOT NULL, -- JSON list of addresses
  address_province TEXT NOT NULL,
  address_city TEXT NOT NULL,
  address_district TEXT NOT NULL,
  lng TEXT NOT NULL,
  lat TEXT NOT NULL,
  invite_code TEXT NOT NULL,
  submitted_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS agent_applications (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  status INTEGER NOT NULL, -- 0 under review, 1 approved, 2 rejected
  reason TEXT NOT NULL DEFAULT '',
  real_name TEXT NOT NULL,
  mobile TEXT NOT NULL,
  name TEXT NOT NULL,
  id_number TEXT NOT NULL,
  id_front TEXT NOT NULL,
  id_back TEXT NOT NULL,
  trade_image TEXT NOT NULL,
  address_province TEXT NOT NULL,
  address_city TEXT NOT NULL,
  address_district TEXT NOT NULL,
  address_address TEXT NOT NULL,
  address_lat TEXT NOT NULL,
  address_lng TEXT NOT NULL,
  scope_ids TEXT NOT NULL, -- the chosen business scopes, joined by ','
  count_id INTEGER NOT NULL,
  submitted_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS agent_options (
  aid INTEGER PRIMARY KEY,
  type INTEGER NOT NULL,
  title TEXT NOT NULL
);
`

/**
 * Mirrors a SELECT * row apart from submitted_at. Rows are cast to this type without a check, so
 * it must be kept in step with SCHEMA by hand.
 */
interface TechnicianRow {
  user_id: number
  status: string
  reason: string
  name: string
  mobile: string
  sex: string
  age: string
  work_year: string
  work_content: string
  region: string
  is_iphone: string
  id_front: string
  id_back: string
  real_image: string
  show_images: string
  video: string
  trade_image: string
  skill_image: string
  address_province: string
  address_city: string
  address_district: string
  lng: string
  lat: string
  invite_code: string
}

/**
 * Leaves out scope_ids, count_id and submitted_at, which are stored but not answered by
 * agentRecord.
 */
interface AgentRow {
  user_id: number
  status: number
  reason: string
  real_name: string
  mobile: string
  name: string
  id_number: string
  id_front: string
  id_back: string
  trade_image: string
  address_province: string
  address_city: string
  address_district: string
  address_address: string
  address_lat: string
  address_lng: string
}

function technicianOf(db: Database, userId: number): TechnicianRow | undefined {
  return db.prepare('SELECT * FROM technician_applications WHERE user_id = ?').get(userId) as TechnicianRow | undefined
}

function agentOf(db: Database, userId: number): AgentRow | undefined {
  return db.prepare('SELECT * FROM agent_applications WHERE user_id = ?').get(userId) as AgentRow | undefined
}

/**
 * Spreading a string yields code points, so an emoji such as 😀 counts as 1 where text.length gives
 * 2.
 */
const chars = (text: string) => [...text].length

/**
 * Reads the image lists as stored. Text that does not parse or is not an array gives an empty
 * list, and entries that are not strings are dropped, so a damaged column does not make the record
 * endpoint throw.
 */
function jsonList(text: string): string[] {
  try {
    const value = JSON.parse(text) as unknown
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []
  } catch {
    return []
  }
}

/**
 * Reads lists as the app sends them. Without the empty case, ''.split(',') would give one blank
 * entry that counts as a picture or a scope.
 */
function splitList(text: string): string[] {
  return text === '' ? [] : text.split(',')
}

/** Mainland ID numbers: 17 digits and a check character over them. */
const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
/**
 * Checks the shape, the birth month and day, then the check character. The first 17 digits are
 * multiplied by their weights and summed, and the sum modulo 11 indexes the string of check
 * characters: remainder 0 expects 1, remainder 2 expects X. A lower-case x is accepted, and
 * submitAgent stores it in upper case.
 */
export function isIdNumber(value: string): boolean {
  if (!/^\d{17}[\dX]$/i.test(value)) return false
  const month = Number(value.slice(10, 12))
  const day = Number(value.slice(12, 14))
  if (month < 1 || month > 12 || day < 1 || day > 31) return false
  const sum = ID_WEIGHTS.reduce((acc, w, i) => acc + w * Number(value[i]), 0)
  return '10X98765432'[sum % 11] === value[17].toUpperCase()
}

/**
 * The pattern is needed because Number alone would read '' as 0 and accept '1e2'. The limit
 * applies to the absolute value: '121.544379' passes with 180 and fails with 90, which catches
 * swapped coordinates for such a place.
 */
function coordinate(text: string, limit: number): boolean {
  if (!/^-?\d{1,3}(\.\d{1,15})?$/.test(text)) return false
  const n = Number(text)
  return Number.isFinite(n) && Math.abs(n) <= limit
}

/**
 * A picture the application may carry: one the caller uploaded here, or one already on the caller's own
 * application (kept from the rejected one).
 */
function ownPicture(ctx: HandlerContext, address: string, kept: readonly string[]): boolean {
  // Compared as whole text, so kept must hold absolute addresses. A kept picture need not be an
  // upload: the seeded ones are plain site paths.
  if (kept.includes(address)) return true
  return ownUploadName(ctx.db, ctx.origin, ctx.requireUser().id, address) !== null
}

/** A video the caller stored in object storage under its own prefix, or the one already on its application. */
function ownVideo(ctx: HandlerContext, address: string, kept: string): boolean {
  if (address === kept) return true
  let url: URL
  try {
    url = new URL(address)
    // A relative address makes the URL constructor throw and ends as false in the catch. A query
    // or fragment is refused because the pathname used below would not show it.
    if (url.origin !== new URL(ctx.origin).origin || url.search || url.hash) return false
  } catch {
    return false
  }
  // For /oss/video/12345678/u12/a.mp4 group 1 is the object key video/12345678/u12/a.mp4 and group
  // 2 is 12, which must equal the caller's id.
  const match = OWN_VIDEO.exec(url.pathname)
  if (!match || Number(match[2]) !== ctx.requireUser().id) return false
  // A matching prefix is not enough: the object must also be recorded in storage.
  return ctx.db.prepare('SELECT 1 FROM oss_objects WHERE object_key = ?').get(match[1]) !== undefined
}

/**
 * With no row the answer is just the status '-1', as text like the other technician statuses.
 * Empty paths stay empty, so an unset video does not turn into an address.
 */
function technicianRecord(ctx: HandlerContext, row: TechnicianRow | undefined) {
  if (!row) return { status: '-1' }
  const abs = (path: string) => (path ? absoluteUrl(ctx.origin, path) : '')
  return {
    status: row.status,
    reason: row.reason,
    name: row.name,
    mobile: row.mobile,
    sex: row.sex,
    age: row.age,
    region: row.region,
    work_content: row.work_content,
    is_iphone: row.is_iphone,
    work_year: row.work_year,
    work_year_name: WORK_YEARS[row.work_year] ?? '',
    id_front: abs(row.id_front),
    id_back: abs(row.id_back),
    real_image: abs(row.real_image),
    trade_image: abs(row.trade_image),
    video: abs(row.video),
    show_images: jsonList(row.show_images).map(abs),
    skill_image: jsonList(row.skill_image).map(abs),
    address_area: [row.address_province, row.address_city, row.address_district].join(','),
    lng: row.lng,
    lat: row.lat,
  }
}

/**
 * The agent's status is a number, -1 included. trade_image is answered as a list of one or none,
 * although the column holds a single path.
 */
function agentRecord(ctx: HandlerContext, row: AgentRow | undefined) {
  if (!row) return { status: -1 }
  const abs = (path: string) => (path ? absoluteUrl(ctx.origin, path) : '')
  return {
    status: row.status,
    reason: row.reason,
    real_name: row.real_name,
    mobile: row.mobile,
    name: row.name,
    id_number: row.id_number,
    address_province: row.address_province,
    address_city: row.address_city,
    address_district: row.address_district,
    address_address: row.address_address,
    address_lat: row.address_lat,
    address_lng: row.address_lng,
    id_front: abs(row.id_front),
    id_back: abs(row.id_back),
    trade_image: row.trade_image ? [abs(row.trade_image)] : [],
  }
}

/** A status that stops a new submission: under review or approved. */
function standingRefusal(status: string | number | undefined): string | null {
  if (status === undefined) return null
  // The technician status arrives as text and the agent's as a number; String lets one comparison
  // serve both. A rejected '2' falls through to null, which opens the way to apply again.
  if (String(status) === '0') return RECRUIT_MSG.pending
  if (String(status) === '1') return RECRUIT_MSG.approved
  return null
}

/**
 * Answers the message of the first check that fails, so the order of the checks settles what the
 * app shows when several fields are wrong. No application is written until the whole form has
 * passed.
 */
function submitTechnician(ctx: HandlerContext) {
  const user = ctx.requireUser()
  const p: Params = ctx.params
  const v = (key: string) => p[key] ?? ''
  const previous = technicianOf(ctx.db, user.id)
  const standing = standingRefusal(previous?.status)
  if (standing) return fail(standing)
  // The flag must be well formed but decides nothing else; whether an earlier application exists
  // follows from the previous row.
  if (v('is_again') !== '0' && v('is_again') !== '1') return fail(RECRUIT_MSG.badAgain)

  const province = v('address_province').trim()
  const city = v('address_city').trim()
  if (!province || !city) return fail(RECRUIT_MSG.noCity)
  if (chars(v('address_district')) > 30 || chars(province) > 30 || chars(city) > 30) return fail(RECRUIT_MSG.badPlace)
  if (!coordinate(v('lat'), 90) || !coordinate(v('lng'), 180)) return fail(RECRUIT_MSG.badPlace)
  // Trimming here only tests for blank text. The length check and the stored value use the text as
  // sent, so outer spaces count towards the 11; region and work_content work the same way.
  if (!v('name').trim()) return fail(RECRUIT_MSG.noName)
  if (chars(v('name')) > 11) return fail(RECRUIT_MSG.nameTooLong)
  if (v('sex') !== '1' && v('sex') !== '2') return fail(RECRUIT_MSG.badSex)
  if (v('is_iphone') !== '1' && v('is_iphone') !== '2') return fail(RECRUIT_MSG.badPhoneSkill)
  const age = Number(v('age'))
  // The pattern guards the range check, since Number would also read '2e1' as 20. Both ends are
  // included: 16 and 70 pass.
  if (!/^\d{1,3}$/.test(v('age')) || age < 16 || age > 70) return fail(RECRUIT_MSG.badAge)
  if (!v('region').trim()) return fail(RECRUIT_MSG.noRegion)
  if (chars(v('region')) > 50) return fail(RECRUIT_MSG.regionTooLong)
  // hasOwn looks at own keys, so an inherited name such as 'toString' is not taken for an option.
  if (!Object.hasOwn(WORK_YEARS, v('work_year'))) return fail(RECRUIT_MSG.badWorkYear)
  if (!v('work_content').trim()) return fail(RECRUIT_MSG.noWorkContent)
  if (chars(v('work_content')) > 240) return fail(RECRUIT_MSG.workContentTooLong)

  // Addresses from the earlier application, made absolute to match what technicianRecord answered.
  // Empty paths are dropped before the mapping, so an unset trade image adds no entry. The fields
  // share this list: a picture kept from one may come back in another.
  const kept = previous
    ? [
        previous.id_front,
        previous.id_back,
        previous.real_image,
        previous.trade_image,
        ...jsonList(previous.show_images),
        ...jsonList(previous.skill_image),
      ]
        .filter(Boolean)
        .map((path) => absoluteUrl(ctx.origin, path))
    : []
  for (const key of ['id_front', 'id_back', 'real_image']) {
    if (!ownPicture(ctx, v(key), kept)) return fail(RECRUIT_MSG.badImage)
  }
  // Optional, unlike the three pictures above, so an empty value skips the ownership check.
  if (v('trade_image') !== '' && !ownPicture(ctx, v('trade_image'), kept)) return fail(RECRUIT_MSG.badImage)
  const showImages = splitList(v('show_images'))
  const skillImages = splitList(v('skill_image'))
  if (showImages.length > MAX_GRID_IMAGES || skillImages.length > MAX_GRID_IMAGES)
    return fail(RECRUIT_MSG.tooManyImages)
  if (![...showImages, ...skillImages].every((a) => ownPicture(ctx, a, kept))) return fail(RECRUIT_MSG.badImage)
  const keptVideo = previous?.video ? absoluteUrl(ctx.origin, previous.video) : ''
  if (v('video') !== '' && !ownVideo(ctx, v('video'), keptVideo)) return fail(RECRUIT_MSG.badVideo)
  if (v('invite_code') !== '' && !/^[A-Za-z0-9]{4,16}$/.test(v('invite_code'))) return fail(RECRUIT_MSG.badInvite)
  if (!isMobile(v('mobile'))) return fail(RECRUIT_MSG.badMobile)
  // last, so a refused submission does not use the check up; a check is good for one submission
  if (!consumeSmsCheck(ctx.db, user.id, v('mobile'), SMS_TYPE.payPassword, ctx.now())) return fail(RECRUIT_MSG.noCheck)

  // The keys match the named parameters of the statement below, which sets status and reason
  // itself. The two lists are stored as JSON for jsonList to read back.
  const row = {
    user_id: user.id,
    name: v('name'),
    mobile: v('mobile'),
    sex: v('sex'),
    age: v('age'),
    work_year: v('work_year'),
    work_content: v('work_content'),
    region: v('region'),
    is_iphone: v('is_iphone'),
    id_front: v('id_front'),
    id_back: v('id_back'),
    real_image: v('real_image'),
    show_images: JSON.stringify(showImages),
    video: v('video'),
    trade_image: v('trade_image'),
    skill_image: JSON.stringify(skillImages),
    address_province: province,
    address_city: city,
    address_district: v('address_district').trim(),
    lng: v('lng'),
    lat: v('lat'),
    invite_code: v('invite_code'),
    submitted_at: ctx.now(),
  }
  // Replaces the user's rejected row if there is one. Status returns to '0' and the old reason is
  // cleared, so a second submission is refused as pending.
  ctx.db
    .prepare(
      `INSERT OR REPLACE INTO technician_applications (user_id, status, reason, name, mobile, sex, age, work_year,
         work_content, region, is_iphone, id_front, id_back, real_image, show_images, video, trade_image, skill_image,
         address_province, address_city, address_district, lng, lat, invite_code, submitted_at)
       VALUES (@user_id, '0', '', @name, @mobile, @sex, @age, @work_year, @work_content, @region, @is_iphone,
         @id_front, @id_back, @real_image, @show_images, @video, @trade_image, @skill_image, @address_province,
         @address_city, @address_district, @lng, @lat, @invite_code, @submitted_at)`,
    )
    .run(row)
  return ok(null, RECRUIT_MSG.done)
}

/**
 * Gives the ids as text because form parameters are text. The match is exact: '2' is found, '02'
 * is not.
 */
function optionIds(db: Database, type: 1 | 2): Set<string> {
  return new Set((db.prepare('SELECT aid FROM agent_options WHERE type = ?').pluck().all(type) as number[]).map(String))
}

/**
 * Works like submitTechnician, with the standing status first and one replacing write last, but
 * uses no SMS check and requires trade_image.
 */
function submitAgent(ctx: HandlerContext) {
  const user = ctx.requireUser()
  const v = (key: string) => ctx.params[key] ?? ''
  const previous = agentOf(ctx.db, user.id)
  const standing = standingRefusal(previous?.status)
  if (standing) return fail(standing)

  if (!v('real_name').trim()) return fail(RECRUIT_MSG.noRealName)
  if (chars(v('real_name')) > 11) return fail(RECRUIT_MSG.nameTooLong)
  if (!isMobile(v('mobile'))) return fail(RECRUIT_MSG.badAgentMobile)
  if (!v('name').trim()) return fail(RECRUIT_MSG.noShop)
  if (chars(v('name')) > 11) return fail(RECRUIT_MSG.shopTooLong)
  const province = v('address_province').trim()
  const city = v('address_city').trim()
  if (!province || !city) return fail(RECRUIT_MSG.noShopCity)
  const detail = v('address_address')
  if (!detail.trim()) return fail(RECRUIT_MSG.noDetail)
  if (chars(detail) > 240) return fail(RECRUIT_MSG.detailTooLong)
  // These characters separate the parts of the combined address below, so the detail must not
  // contain them.
  if (/[@,]/.test(detail)) return fail(RECRUIT_MSG.badDetail)
  if (!coordinate(v('address_lat'), 90) || !coordinate(v('address_lng'), 180)) return fail(RECRUIT_MSG.badPlace)
  const composite = `${v('address_province')},${v('address_city')},${v('address_district')},${detail}@${v('address_lat')},${v('address_lng')}`
  if (v('address') !== composite) return fail(RECRUIT_MSG.badAddress)
  if (!isIdNumber(v('id_number'))) return fail(RECRUIT_MSG.badIdNumber)
  const kept = previous
    ? [previous.id_front, previous.id_back, previous.trade_image]
        .filter(Boolean)
        .map((path) => absoluteUrl(ctx.origin, path))
    : []
  for (const key of ['id_front', 'id_back', 'trade_image']) {
    if (!ownPicture(ctx, v(key), kept)) return fail(RECRUIT_MSG.badImage)
  }
  if (!optionIds(ctx.db, 1).has(v('useragencyinfo_id_2'))) return fail(RECRUIT_MSG.badCount)
  const scopes = splitList(v('useragencyinfo_id'))
  const known = optionIds(ctx.db, 2)
  // The empty test is needed because every is true for an empty list. The Set finds repeats:
  // '11,11' has two entries but a set of one, so it is refused.
  if (scopes.length === 0 || !scopes.every((s) => known.has(s)) || new Set(scopes).size !== scopes.length)
    return fail(RECRUIT_MSG.badScope)

  // The placeholders are positional, so the arguments of run must keep the order of the column
  // list; status and reason are literals and take no argument.
  ctx.db
    .prepare(
      `INSERT OR REPLACE INTO agent_applications (user_id, status, reason, real_name, mobile, name, id_number, id_front,
         id_back, trade_image, address_province, address_city, address_district, address_address, address_lat,
         address_lng, scope_ids, count_id, submitted_at)
       VALUES (?, 0, '', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      user.id,
      v('real_name'),
      v('mobile'),
      v('name'),
      v('id_number').toUpperCase(),
      v('id_front'),
      v('id_back'),
      v('trade_image'),
      province,
      city,
      v('address_district').trim(),
      detail,
      v('address_lat'),
      v('address_lng'),
      scopes.join(','),
      Number(v('useragencyinfo_id_2')),
      ctx.now(),
    )
  return ok(null, RECRUIT_MSG.done)
}

/** Seeded applications of two other users: a rejected technician and an approved agent. */
function seed(db: Database): void {
  // A filled agent_options marks the whole seed as done. Users must be seeded before this runs:
  // without them the options still go in, and later runs return here without adding the
  // applications.
  if (db.prepare('SELECT COUNT(*) FROM agent_options').pluck().get() !== 0) return
  const insertOption = db.prepare('INSERT INTO agent_options (aid, type, title) VALUES (?, ?, ?)')
  for (const o of AGENT_OPTIONS) insertOption.run(o.aid, o.type, o.title)
  // Users without a phone are skipped because the applications copy it into a NOT NULL column.
  const byName = db.prepare('SELECT id, mobile FROM users WHERE user_nickname = ? AND mobile IS NOT NULL')
  const technician = byName.get('林晓雨') as { id: number; mobile: string } | undefined
  const agent = byName.get('王雅婷') as { id: number; mobile: string } | undefined
  // Stored as rejected, so this account can go through the re-application path with kept pictures.
  if (technician) {
    db.prepare(
      `INSERT INTO technician_applications (user_id, status, reason, name, mobile, sex, age, work_year, work_content,
         region, is_iphone, id_front, id_back, real_image, show_images, video, trade_image, skill_image,
         address_province, address_city, address_district, lng, lat, invite_code, submitted_at)
       VALUES (?, '2', ?, '林晓雨', ?, '2', '28', '3', '在连锁养生馆做推拿四年，擅长肩颈调理和足疗。', '浦东新区',
         '2', '/sandbox-img/avatar/11.svg', '/sandbox-img/avatar/12.svg', '/sandbox-img/avatar/13.svg', ?, '', '',
         '[]', '上海市', '上海市', '浦东新区', '121.544379', '31.221517', '', ?)`,
    ).run(
      technician.id,
      DEFAULT_REJECT_REASON,
      technician.mobile,
      JSON.stringify(['/sandbox-img/avatar/14.svg']),
      Date.UTC(2026, 0, 5),
    )
  }
  // Approved, so a new agent submission from this account is refused. The ids refer to
  // AGENT_OPTIONS: '11,13' are two scopes and 2 is a team size.
  if (agent) {
    db.prepare(
      `INSERT INTO agent_applications (user_id, status, reason, real_name, mobile, name, id_number, id_front, id_back,
         trade_image, address_province, address_city, address_district, address_address, address_lat, address_lng,
         scope_ids, count_id, submitted_at)
       VALUES (?, 1, '', '王雅婷', ?, '雅婷养生馆', '310101199003071528', '/sandbox-img/avatar/15.svg',
         '/sandbox-img/avatar/16.svg', '/sandbox-img/avatar/17.svg', '上海市', '上海市', '徐汇区', '漕溪北路88号',
         '31.188120', '121.437520', '11,13', 2, ?)`,
    ).run(agent.id, agent.mobile, Date.UTC(2026, 0, 9))
  }
}

export const recruitModule: HandlerModule = {
  name: 'recruit',
  schema: SCHEMA,
  seed,
  register(reg) {
    // The id comes from requireUser and not from a parameter, so both record endpoints answer the
    // caller's own application.
    reg.endpoint('post6459fc96a55f5', (ctx) => ok(technicianRecord(ctx, technicianOf(ctx.db, ctx.requireUser().id))))
    reg.endpoint('post646188826a875', (ctx) => ok(agentRecord(ctx, agentOf(ctx.db, ctx.requireUser().id))))
    reg.endpoint('post6459feaf99533', (ctx) => {
      ctx.requireUser()
      return ok({ work_year: { ...WORK_YEARS } })
    })
    reg.endpoint('post6459f7f051561', submitTechnician, POST_ONLY)
    reg.endpoint('post6461830b1affc', (ctx) => {
      ctx.requireUser()
      const type = ctx.params.type
      if (type !== '1' && type !== '2') return fail(RECRUIT_MSG.badType)
      return ok(ctx.db.prepare('SELECT aid, title FROM agent_options WHERE type = ? ORDER BY aid').all(Number(type)))
    })
    reg.endpoint('post6461848b9b9f2', submitAgent, POST_ONLY)

    // the platform's review: {mobile, kind: "technician" | "agent", status: 0 | 1 | 2, reason?}
    reg.dev('application-status', (body, ctx) => {
      const mobile = typeof body.mobile === 'string' ? body.mobile : ''
      const user = userByMobile(ctx.db, mobile)
      if (!user) throw new DevInputError('mobile must be an account’s phone')
      // A missing status becomes NaN, which is not in the list, and is refused; the text '2' works
      // like the number 2.
      const status = Number(body.status)
      if (![0, 1, 2].includes(status)) throw new DevInputError('status must be 0, 1 or 2')
      // A reason is kept for a rejection only, so any other status clears the old one. Blank or
      // non-text input falls back to the default, while ' blurred ' is stored as 'blurred'.
      const reason =
        status === 2 ? (typeof body.reason === 'string' && body.reason.trim()) || DEFAULT_REJECT_REASON : ''
      const kind = body.kind
      if (kind !== 'technician' && kind !== 'agent') throw new DevInputError('kind must be technician or agent')
      // The kind also decides the form of the status written below: text for technicians, a number
      // for agents.
      const table = kind === 'technician' ? 'technician_applications' : 'agent_applications'
      // the table name comes from the two fixed names above, never from the request
      const changed = ctx.db
        .prepare(`UPDATE ${table} SET status = ?, reason = ? WHERE user_id = ?`)
        .run(kind === 'technician' ? String(status) : status, reason, user.id).changes
      // The update creates nothing, so the account needs an application before its status can be
      // set.
      if (changed === 0) throw new DevInputError('that account has no such application')
      return { ok: true, kind, status, reason }
    })
  },
}
