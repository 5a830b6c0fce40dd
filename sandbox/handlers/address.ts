/*
 * Keeps each user's address book: the table, its seed rows and the endpoints that list, read, add,
 * edit, delete and mark a default. A request first resolves the signed-in user, then finds rows
 * through `addressOf`, which also proves ownership, and passes form input through `fieldsFrom`,
 * which returns either clean fields or a refusal message. The table itself does not stop a user
 * from having two defaults. That rule holds because `clearDefault` runs before a mark is set, in
 * the same transaction.
 */
import { DEMO_MOBILE } from '../db/seed'
import { isMobile } from './sms'
import { userByMobile } from './user'
import { fail, ok, type Database, type HandlerContext, type HandlerModule, type Params } from './types'

/**
 * Coordinates are TEXT, so their digits are kept as sent and not rounded through a float. The
 * CHECK constraints expect the strings '0', '1' and '2', which `fieldsFrom` guarantees for
 * requests.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS addresses (
  address_id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  sex TEXT NOT NULL CHECK (sex IN ('1', '2')),
  mobile TEXT NOT NULL,
  province TEXT NOT NULL,
  city TEXT NOT NULL,
  district TEXT NOT NULL,
  address TEXT NOT NULL,
  is_default TEXT NOT NULL DEFAULT '0' CHECK (is_default IN ('0', '1')),
  lat TEXT NOT NULL,
  lng TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS addresses_user ON addresses(user_id);
`

export const MAX_ADDRESSES = 20
export const ADDRESS_DETAIL_MAX = 240
export const ADDRESS_NAME_MAX = 20
/** Longer than any province, city or district name (the longest county names have 15 characters). */
export const ADDRESS_REGION_MAX = 30
/** A plain decimal degree, as the map pick writes it: no exponent, hex, "Infinity" or padding. */
const DEGREES = /^-?\d{1,3}(?:\.\d{1,15})?$/

export const ADDRESS_MSG = {
  notFound: '地址不存在',
  noDefault: '暂无默认地址',
  name: '请输入联系人',
  sex: '请选择性别',
  mobile: '请输入正确的手机号',
  region: '请选择地址',
  detail: '请输入详细地址',
  detailTooLong: `详细地址不能超过${ADDRESS_DETAIL_MAX}个字`,
  nameTooLong: `联系人不能超过${ADDRESS_NAME_MAX}个字`,
  regionTooLong: '所选地区有误，请重新选择地址',
  position: '地址坐标有误，请重新选择地址',
  tooMany: `最多添加${MAX_ADDRESSES}个地址`,
  added: '添加成功',
  edited: '修改成功',
  deleted: '删除成功',
  defaulted: '设置成功',
} as const

export interface AddressRow {
  address_id: number
  user_id: number
  name: string
  sex: '1' | '2'
  mobile: string
  province: string
  city: string
  district: string
  address: string
  is_default: '0' | '1'
  lat: string
  lng: string
  created_at: number
}

/**
 * The three omitted columns never come from the form: the database assigns the id, the session
 * gives the owner and the insert sets the time.
 */
type AddressFields = Omit<AddressRow, 'address_id' | 'user_id' | 'created_at'>

/** What the app reads: the stored row without its owner. */
function answer(row: AddressRow) {
  // Everything not named here goes to the app, so a column added to the row later is exposed
  // unless it is taken out here as well.
  const { user_id: _owner, created_at: _created, ...rest } = row
  void _owner
  void _created
  return rest
}

export type AddressAnswer = ReturnType<typeof answer>

/** One of the user's own addresses, or undefined (also for another user's address). Order pricing reads it here. */
export function addressOf(db: Database, userId: number, addressId: number | string): AddressRow | undefined {
  // Request ids arrive as text: "7" becomes 7, while "abc" becomes NaN and "1.5" is no integer, so
  // neither is looked up.
  const id = Number(addressId)
  if (!Number.isInteger(id)) return undefined
  return db.prepare('SELECT * FROM addresses WHERE address_id = ? AND user_id = ?').get(id, userId) as
    AddressRow | undefined
}

function defaultAddress(db: Database, userId: number): AddressRow | undefined {
  // With one default at most, the order changes nothing; if several rows were marked, the newest
  // would win.
  return db
    .prepare("SELECT * FROM addresses WHERE user_id = ? AND is_default = '1' ORDER BY address_id DESC LIMIT 1")
    .get(userId) as AddressRow | undefined
}

/**
 * A missing field and one of only spaces both become an empty string, so the checks need to test
 * for just one kind of blank.
 */
function text(params: Params, key: string): string {
  return (params[key] ?? '').trim()
}

/** Characters as a person counts them: an emoji is one, not two UTF-16 units. */
function charCount(text: string): number {
  return [...text].length
}

/** The ten fields of an add or edit, or the refusal of the first bad one. */
function fieldsFrom(params: Params): AddressFields | string {
  // All values are trimmed before any check, so lengths are measured without outer spaces. Any
  // `is_default` other than "1", a missing one included, counts as "0".
  const fields = {
    name: text(params, 'name'),
    sex: text(params, 'sex'),
    mobile: text(params, 'mobile'),
    province: text(params, 'province'),
    city: text(params, 'city'),
    district: text(params, 'district'),
    address: text(params, 'address'),
    is_default: text(params, 'is_default') === '1' ? '1' : '0',
    lat: text(params, 'lat'),
    lng: text(params, 'lng'),
  } as const
  // The order of the checks decides which message a form with several mistakes gets: a missing sex
  // is reported before a missing name.
  if (fields.sex !== '1' && fields.sex !== '2') return ADDRESS_MSG.sex
  if (!fields.name) return ADDRESS_MSG.name
  if (charCount(fields.name) > ADDRESS_NAME_MAX) return ADDRESS_MSG.nameTooLong
  if (!isMobile(fields.mobile)) return ADDRESS_MSG.mobile
  // The district may be empty; it is only held to the length limit below.
  if (!fields.province || !fields.city) return ADDRESS_MSG.region
  if ([fields.province, fields.city, fields.district].some((t) => charCount(t) > ADDRESS_REGION_MAX))
    return ADDRESS_MSG.regionTooLong
  if (!fields.address) return ADDRESS_MSG.detail
  if (charCount(fields.address) > ADDRESS_DETAIL_MAX) return ADDRESS_MSG.detailTooLong
  if (!DEGREES.test(fields.lat) || !DEGREES.test(fields.lng)) return ADDRESS_MSG.position
  // The pattern alone lets through up to 999, so "95" passes it and is refused here as a latitude.
  // The limits themselves, 90 and 180, are accepted.
  if (!(Math.abs(Number(fields.lat)) <= 90) || !(Math.abs(Number(fields.lng)) <= 180)) return ADDRESS_MSG.position
  // The checks above narrowed `fields.sex` to '1' or '2'; naming it again carries that narrower
  // type into the result, which the spread alone would leave as a plain string.
  return { ...fields, sex: fields.sex }
}

/** Making one address the default takes the mark from the user's others. */
function clearDefault(db: Database, userId: number): void {
  // It unmarks every row of the user, the future default too, so it must run before the new mark
  // is written.
  db.prepare("UPDATE addresses SET is_default = '0' WHERE user_id = ?").run(userId)
}

/**
 * The placeholders take their names from the keys of `f`, so a new field has to be added to the
 * type, the column list and the values together. The caller clears an older default first.
 */
function insertAddress(db: Database, userId: number, f: AddressFields, now: number): number {
  return Number(
    db
      .prepare(
        `INSERT INTO addresses (user_id, name, sex, mobile, province, city, district, address, is_default, lat, lng,
           created_at)
         VALUES (@user_id, @name, @sex, @mobile, @province, @city, @district, @address, @is_default, @lat, @lng, @now)`,
      )
      .run({ ...f, user_id: userId, now }).lastInsertRowid,
  )
}

const SEED_AT = Date.UTC(2025, 5, 1, 2, 0, 0)

const DEMO_ADDRESSES: AddressFields[] = [
  {
    name: '王琳',
    sex: '2',
    mobile: '13800138000',
    province: '上海市',
    city: '上海市',
    district: '静安区',
    address: '南京西路1266号恒隆广场办公楼1座2803室',
    is_default: '1',
    lat: '31.229047',
    lng: '121.452623',
  },
  {
    name: '王浩',
    sex: '1',
    mobile: '13916882045',
    province: '上海市',
    city: '上海市',
    district: '浦东新区',
    address: '世纪大道100号上海环球金融中心58楼',
    is_default: '0',
    lat: '31.234512',
    lng: '121.507623',
  },
]

const OTHER_ADDRESS: AddressFields = {
  name: '林晓雨',
  sex: '2',
  mobile: '13621876650',
  province: '北京市',
  city: '北京市',
  district: '朝阳区',
  address: '建国路87号华贸中心3号楼1204',
  is_default: '1',
  lat: '39.908722',
  lng: '116.476254',
}

function seed(db: Database): void {
  // One row of any user is enough to skip seeding, so repeated starts do not duplicate the
  // addresses.
  if ((db.prepare('SELECT COUNT(*) FROM addresses').pluck().get() as number) > 0) return
  const demo = userByMobile(db, DEMO_MOBILE)
  const other = db.prepare("SELECT id FROM users WHERE user_nickname = '林晓雨'").pluck().get() as number | undefined
  db.transaction(() => {
    // The users must exist by now: a missing one is skipped without an error. The second demo
    // address is dated one minute after the first.
    if (demo) DEMO_ADDRESSES.forEach((a, i) => insertAddress(db, demo.id, a, SEED_AT + i * 60_000))
    if (other) insertAddress(db, other, OTHER_ADDRESS, SEED_AT)
  })()
}

/** The ids of `address_ids` ("3" or "3,5"), all the user's own; null when any is not. */
function ownIds(ctx: HandlerContext, userId: number): number[] | null {
  // Empty parts are dropped, so "3, ,5" gives 3 and 5. If nothing is left, the result is null, the
  // same as for a foreign id.
  const ids = text(ctx.params, 'address_ids')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
  if (ids.length === 0) return null
  // Every id is looked up before the caller deletes anything, so one bad id refuses the whole
  // list.
  const rows = ids.map((id) => addressOf(ctx.db, userId, id))
  return rows.every((r) => r !== undefined) ? rows.map((r) => (r as AddressRow).address_id) : null
}

export const addressModule: HandlerModule = {
  name: 'address',
  schema: SCHEMA,
  seed,
  register(reg) {
    // the user's addresses, the default first, then the newest
    reg.endpoint('post6459bf5994f72', (ctx) => {
      const user = ctx.requireUser()
      // `is_default` is text, and '1' sorts after '0', so descending order puts the default on
      // top.
      const rows = ctx.db
        .prepare('SELECT * FROM addresses WHERE user_id = ? ORDER BY is_default DESC, address_id DESC')
        .all(user.id) as AddressRow[]
      return ok(rows.map(answer))
    })

    reg.endpoint('post5ff5902086b3a', (ctx) => {
      const user = ctx.requireUser()
      const row = addressOf(ctx.db, user.id, text(ctx.params, 'address_id'))
      if (!row) return fail(ADDRESS_MSG.notFound)
      // Both updates succeed or fail together; otherwise a failure between them would leave the
      // user with no default. The second can go by id alone, because `addressOf` has already
      // checked the owner.
      ctx.db.transaction(() => {
        clearDefault(ctx.db, user.id)
        ctx.db.prepare("UPDATE addresses SET is_default = '1' WHERE address_id = ?").run(row.address_id)
      })()
      return ok(null, ADDRESS_MSG.defaulted)
    })

    reg.endpoint('post62d28c0eccdbf', (ctx) => {
      const user = ctx.requireUser()
      const ids = ownIds(ctx, user.id)
      if (!ids) return fail(ADDRESS_MSG.notFound)
      const remove = ctx.db.prepare('DELETE FROM addresses WHERE address_id = ? AND user_id = ?')
      // A repeated id such as "3,3" is harmless: the second delete matches no row.
      ctx.db.transaction(() => ids.forEach((id) => remove.run(id, user.id)))()
      return ok(null, ADDRESS_MSG.deleted)
    })

    // one address; without an id the default one
    reg.endpoint('post5cadc769e4f16', (ctx) => {
      const user = ctx.requireUser()
      const id = text(ctx.params, 'address_id')
      if (!id) {
        const row = defaultAddress(ctx.db, user.id)
        return row ? ok(answer(row)) : fail(ADDRESS_MSG.noDefault)
      }
      const row = addressOf(ctx.db, user.id, id)
      return row ? ok(answer(row)) : fail(ADDRESS_MSG.notFound)
    })

    reg.endpoint('post6459b7da179c1', (ctx) => {
      const user = ctx.requireUser()
      const fields = fieldsFrom(ctx.params)
      if (typeof fields === 'string') return fail(fields)
      // The limit is checked after the fields, so a full address book still reports a bad form
      // first. With 19 addresses one more is accepted, with 20 none.
      const count = ctx.db.prepare('SELECT COUNT(*) FROM addresses WHERE user_id = ?').pluck().get(user.id) as number
      if (count >= MAX_ADDRESSES) return fail(ADDRESS_MSG.tooMany)
      // `transaction` returns a function, which is called at once and passes on the new id.
      const id = ctx.db.transaction(() => {
        if (fields.is_default === '1') clearDefault(ctx.db, user.id)
        return insertAddress(ctx.db, user.id, fields, ctx.now())
      })()
      return ok({ address_id: id }, ADDRESS_MSG.added)
    })

    reg.endpoint('post6459bbf0cf26d', (ctx) => {
      const user = ctx.requireUser()
      const row = addressOf(ctx.db, user.id, text(ctx.params, 'address_id'))
      if (!row) return fail(ADDRESS_MSG.notFound)
      // An edit replaces the whole form: an omitted field counts as blank and is checked as such,
      // and leaving out `is_default` takes the mark from a default address.
      const fields = fieldsFrom(ctx.params)
      if (typeof fields === 'string') return fail(fields)
      ctx.db.transaction(() => {
        if (fields.is_default === '1') clearDefault(ctx.db, user.id)
        // `created_at` is left as it was, so an edit does not change when the address was added.
        ctx.db
          .prepare(
            `UPDATE addresses SET name = @name, sex = @sex, mobile = @mobile, province = @province, city = @city,
               district = @district, address = @address, is_default = @is_default, lat = @lat, lng = @lng
             WHERE address_id = @address_id AND user_id = @user_id`,
          )
          .run({ ...fields, address_id: row.address_id, user_id: user.id })
      })()
      return ok(null, ADDRESS_MSG.edited)
    })
  },
}
