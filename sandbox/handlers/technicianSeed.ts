import { DEMO_MOBILE } from '../db/seed'
import { createPrng, randInt } from '../lib/prng'
import { technicianPhotoPath, TECHNICIAN_PHOTO_COUNT, type PhotoStyle } from '../lib/technicianPhoto'
import type { TechnicianRow } from './technicians'
import type { Database } from './types'

/**
 * The seeded technicians: believable names, shifts, skills and positions around eight city centres, drawn from a
 * fixed seed so every start and every machine has the same ones.
 */

/** Where the seeded technicians live: city centres (GCJ-02) and how many technicians each gets. */
export const TECHNICIAN_CITIES: ReadonlyArray<{ name: string; lat: number; lng: number; count: number }> = [
  { name: '上海', lat: 31.230416, lng: 121.473701, count: 18 },
  { name: '北京', lat: 39.904211, lng: 116.407395, count: 16 },
  { name: '广州', lat: 23.129112, lng: 113.264385, count: 8 },
  { name: '深圳', lat: 22.543096, lng: 114.057865, count: 8 },
  { name: '杭州', lat: 30.274085, lng: 120.15507, count: 7 },
  { name: '成都', lat: 30.572815, lng: 104.066801, count: 7 },
  { name: '南京', lat: 32.060255, lng: 118.796877, count: 4 },
  { name: '武汉', lat: 30.592849, lng: 114.305539, count: 4 },
]

export const AGENCIES: ReadonlyArray<{ id: number; name: string; city: string }> = [
  { id: 1, name: '静安悦舒推拿馆', city: '上海' },
  { id: 2, name: '徐汇颐养堂', city: '上海' },
  { id: 3, name: '朝阳康和养生会所', city: '北京' },
  { id: 4, name: '天河舒心足道', city: '广州' },
  { id: 5, name: '南山云栖理疗馆', city: '深圳' },
  { id: 6, name: '西湖沐春养生馆', city: '杭州' },
]

/**
 * Package ids the seed links technicians to; a package lists the technicians who offer it. The packages of
 * `packages.ts` (101 to 112) are among them, so a package's technician chooser has someone to choose.
 */
export const LINKED_PACKAGE_IDS = [
  ...Array.from({ length: 20 }, (_, i) => i + 1),
  ...Array.from({ length: 12 }, (_, i) => i + 101),
]

const SURNAMES = [
  ...'王李张刘陈杨黄赵吴周徐孙马朱胡郭何林罗高郑梁谢宋唐许韩冯邓曹彭曾萧田董袁潘蒋蔡余叶程苏魏吕沈姚卢姜崔钟谭陆汪范',
]
const FEMALE_GIVEN = [
  ...['婉清', '雨涵', '思琪', '梦瑶', '静怡', '欣然', '雅琳', '诗涵', '佳怡', '晓彤', '紫萱', '可欣', '梓涵', '若曦'],
  ...['月', '婷婷', '雪', '慧敏', '佳琪', '晓雯', '雨桐', '美玲', '语嫣', '冰', '悦', '晓燕', '淑敏', '丽娜', '诗雨'],
  ...['露', '梦洁', '安琪', '倩', '佳颖', '若彤', '晓琳', '芳', '丹', '颖', '玉洁', '春燕', '文静', '心怡', '嘉怡'],
]
const MALE_GIVEN = [
  ...['浩', '俊杰', '明轩', '伟', '强', '子豪', '文博', '建国', '磊', '超', '志强', '峰', '宇航', '鹏', '凯'],
  ...['家豪', '晨', '涛', '斌', '毅'],
]
const SKILLS = ['中式推拿', '肩颈调理', '足底按摩', '精油SPA', '经络疏通', '头部舒压', '艾灸', '拔罐刮痧', '腰背放松']
/** Working hours as [first minute, last minute] of the day. */
const SHIFTS: ReadonlyArray<readonly [number, number]> = [
  [600, 1320],
  [540, 1260],
  [720, 1440],
  [660, 1380],
  [780, 1440],
]

const INSERT_TECHNICIAN = `INSERT INTO technicians (
  name, sex, birth_year, city_name, lat, lng, logo, score, order_num, comment_num, fans_num, like_num, service_status,
  skills, work_start, work_end, rest_weekday, useragency_id, is_recommend
) VALUES (
  @name, @sex, @birth_year, @city_name, @lat, @lng, @logo, @score, @order_num, @comment_num, @fans_num, @like_num,
  @service_status, @skills, @work_start, @work_end, @rest_weekday, @useragency_id, @is_recommend
)`

/** A point `km` away from the centre in the direction `angle` (radians). */
function offsetPoint(lat: number, lng: number, km: number, angle: number): { lat: number; lng: number } {
  const dLat = (km * Math.cos(angle)) / 110.574
  const dLng = (km * Math.sin(angle)) / (111.32 * Math.cos((lat * Math.PI) / 180))
  return { lat: Number((lat + dLat).toFixed(6)), lng: Number((lng + dLng).toFixed(6)) }
}

function pick<T>(rand: () => number, list: readonly T[]): T {
  return list[randInt(rand, 0, list.length - 1)]
}

/**
 * Draws `count` technicians around a city; `serial` numbers them so the photos and gaps repeat across calls.
 * Every twelfth technician has no photo, as some real profiles have none.
 */
function drawTechnicians(
  rand: () => number,
  city: { name: string; lat: number; lng: number },
  count: number,
  serial: number,
  usedNames: Set<string>,
): Array<Omit<TechnicianRow, 'aid'>> {
  const agencies = AGENCIES.filter((a) => a.city === city.name)
  const rows: Array<Omit<TechnicianRow, 'aid'>> = []
  for (let i = 0; i < count; i++) {
    const n = serial + i
    const sex: '1' | '2' = rand() < 0.78 ? '2' : '1'
    let name = ''
    for (let attempt = 0; attempt < 50 && (name === '' || usedNames.has(name)); attempt++) {
      name = pick(rand, SURNAMES) + pick(rand, sex === '2' ? FEMALE_GIVEN : MALE_GIVEN)
    }
    if (usedNames.has(name)) name = `${name}${n}`
    usedNames.add(name)
    const style: PhotoStyle = sex === '2' ? 'f' : 'm'
    const km = 0.3 + rand() * 11.7
    const point = offsetPoint(city.lat, city.lng, km, rand() * 2 * Math.PI)
    const orders = randInt(rand, 12, 3200)
    const shift = pick(rand, SHIFTS)
    const skillCount = randInt(rand, 2, 3)
    const skills = new Set<string>()
    while (skills.size < skillCount) skills.add(pick(rand, SKILLS))
    rows.push({
      name,
      sex,
      birth_year: randInt(rand, 1980, 2003),
      city_name: city.name,
      lat: point.lat,
      lng: point.lng,
      logo: n % 12 === 5 ? '' : technicianPhotoPath(style, n % TECHNICIAN_PHOTO_COUNT),
      score: randInt(rand, 45, 50) / 10,
      order_num: orders,
      comment_num: Math.floor(orders * (0.08 + rand() * 0.25)),
      fans_num: randInt(rand, 8, 2600),
      like_num: randInt(rand, 20, 6000),
      service_status: rand() < 0.72 ? '1' : '2',
      skills: [...skills].join(','),
      work_start: shift[0],
      work_end: shift[1],
      rest_weekday: randInt(rand, 0, 6),
      useragency_id: agencies.length > 0 && rand() < 0.4 ? pick(rand, agencies).id : 0,
      is_recommend: rand() < 0.45 ? 1 : 0,
    })
  }
  return rows
}

function insertTechnicians(db: Database, rows: ReadonlyArray<Omit<TechnicianRow, 'aid'>>): number[] {
  const insert = db.prepare(INSERT_TECHNICIAN)
  const link = db.prepare('INSERT OR IGNORE INTO technician_packages (package_id, aid) VALUES (?, ?)')
  const ids: number[] = []
  db.transaction(() => {
    for (const row of rows) {
      const aid = Number(insert.run(row).lastInsertRowid)
      ids.push(aid)
      for (const pkg of LINKED_PACKAGE_IDS) if ((aid * 7 + pkg * 3) % 5 < 3) link.run(pkg, aid)
    }
  })()
  return ids
}

export function seedTechnicians(db: Database): void {
  if ((db.prepare('SELECT COUNT(*) FROM technicians').pluck().get() as number) > 0) return
  const insertAgency = db.prepare('INSERT INTO agencies (id, name, city_name) VALUES (?, ?, ?)')
  for (const a of AGENCIES) insertAgency.run(a.id, a.name, a.city)
  const rand = createPrng(20250615)
  const usedNames = new Set<string>()
  let serial = 0
  const idsOf = new Map<string, number[]>()
  for (const city of TECHNICIAN_CITIES) {
    const ids = insertTechnicians(db, drawTechnicians(rand, city, city.count, serial, usedNames))
    idsOf.set(city.name, ids)
    serial += city.count
  }
  // the demo user has been served by a few technicians of the two largest cities ("服务过")
  const demo = db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(DEMO_MOBILE) as number | undefined
  if (demo !== undefined) {
    const served = db.prepare('INSERT OR IGNORE INTO technician_served (user_id, aid) VALUES (?, ?)')
    for (const aid of [...(idsOf.get('上海') ?? []).slice(-3), ...(idsOf.get('北京') ?? []).slice(-2)]) {
      served.run(demo, aid)
    }
  }
}

/**
 * Adds `count` generated technicians around a city (default 上海) and answers their ids; benchmarks and tests use it
 * to fill long lists.
 */
export function addGeneratedTechnicians(db: Database, count: number, cityName = '上海', seed = 7): number[] {
  const city = TECHNICIAN_CITIES.find((c) => c.name === cityName) ?? TECHNICIAN_CITIES[0]
  const serial = db.prepare('SELECT COUNT(*) FROM technicians').pluck().get() as number
  const rand = createPrng(seed + serial)
  return insertTechnicians(db, drawTechnicians(rand, city, count, serial, new Set()))
}
