import { LOGO_PATH } from '../lib/assets'
import { chinaDateTime } from '../lib/chinaTime'
import { absoluteUrl, fail, ok, paged, type Database, type HandlerContext, type HandlerModule } from './types'

/**
 * Articles by id: the help articles of the help list (category "1"), also read by the message details and the
 * chat's article card. The content is HTML written by the platform; the app draws it through its sanitiser.
 */

export const HELP_CATEGORY = 1
export const ARTICLES_PAGE_SIZE = 10
export const ARTICLE_MSG = { unknown: '文章不存在' } as const

const SCHEMA = `
CREATE TABLE IF NOT EXISTS articles (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  img_url TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS articles_category ON articles(category_id, sort, id);
`

const SEED_EPOCH_MS = Date.UTC(2025, 4, 12, 2, 30, 0)
const ID = /^\d{1,9}$/

const p = (...lines: string[]) => lines.map((l) => `<p>${l}</p>`).join('')

/** Help articles in list order: title and body. */
export const HELP_ARTICLES: ReadonlyArray<readonly [title: string, content: string]> = [
  [
    '如何预约上门按摩服务？',
    p(
      '在首页或技师页选择技师和服务项目，选择上门时间与服务地址后提交订单并完成支付即可。',
      '技师接单后会在预约时间上门。',
    ),
  ],
  ['下单后可以修改预约时间吗？', p('技师接单前可取消订单后重新下单；技师接单后如需调整，请通过订单详情联系技师协商。')],
  [
    '如何取消订单？退款多久到账？',
    p(
      '在“订单”中打开订单详情，点击“取消订单”并选择原因。',
      '余额支付的订单取消后金额立即退回余额，微信和支付宝支付的订单原路退回，一般1-3个工作日到账。',
    ),
  ],
  [
    '技师迟到或未上门怎么办？',
    p('请先在订单详情中联系技师确认位置；如技师爽约，可在“我的-投诉举报”中提交投诉，平台将在24小时内处理。'),
  ],
  [
    '如何成为会员？会员有哪些权益？',
    p('在“我的”页面点击“立即开通”进入会员中心购买会员。', '会员下单享受九折优惠，并可参加会员日专属活动。'),
  ],
  [
    '优惠券如何领取和使用？',
    p('在每日优惠、技师详情和套餐详情中可领取优惠券，下单时满足门槛的优惠券会自动列出供您选择。'),
  ],
  ['积分有什么用？', p('积分可用于参与幸运抽奖，每日签到、完成订单和邀请好友均可获得积分。')],
  ['如何充值和提现？', p('在“我的-我的钱包”中可充值余额或申请提现，提现需先绑定收款账户，审核通过后到账。')],
  ['忘记支付密码怎么办？', p('在“设置-账号与安全-支付密码”中选择“忘记密码”，验证绑定手机号后即可重新设置。')],
  ['如何修改绑定手机号？', p('在“设置-账号与安全”中选择“更换手机号”，依次验证原手机号和新手机号即可完成更换。')],
  [
    '服务过程中遇到问题如何处理？',
    p(
      '请保持冷静并第一时间联系平台客服，如遇紧急情况请拨打110。',
      '<strong>平台严禁技师提供任何违法违规服务。</strong>',
    ),
  ],
  ['如何评价技师和打赏？', p('订单完成后可在订单详情中评价技师，也可以通过“打赏”对满意的服务表示感谢。')],
  ['如何成为平台技师或代理？', p('在首页点击“合作招募”，按提示填写资料并提交审核，审核结果会在招募页面展示。')],
  [
    '如何注销账号？',
    p('在“设置-注销账号”中按提示操作。注销后账号信息、余额、积分和优惠券将被清空且无法恢复，请谨慎操作。'),
  ],
]

function seed(db: Database): void {
  if (db.prepare('SELECT 1 FROM articles LIMIT 1').get()) return
  const insert = db.prepare(
    'INSERT INTO articles (category_id, title, content, img_url, sort, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  db.transaction(() =>
    HELP_ARTICLES.forEach(([title, content], i) =>
      insert.run(HELP_CATEGORY, title, content, LOGO_PATH, i, SEED_EPOCH_MS + i * 86_400_000),
    ),
  )()
}

function articleDetail(ctx: HandlerContext) {
  // the message details also send `user_id`; an article reads the same for everyone
  const id = (ctx.params.id ?? '').trim()
  const row = ID.test(id)
    ? (ctx.db.prepare('SELECT title, content, img_url, updated_at FROM articles WHERE id = ?').get(Number(id)) as
        { title: string; content: string; img_url: string; updated_at: number } | undefined)
    : undefined
  if (!row) return fail(ARTICLE_MSG.unknown)
  return ok({
    title: row.title,
    content: row.content,
    update_time: chinaDateTime(row.updated_at),
    img_url: row.img_url ? absoluteUrl(ctx.origin, row.img_url) : '',
  })
}

export const articlesModule: HandlerModule = {
  name: 'articles',
  schema: SCHEMA,
  seed,
  register(reg) {
    // {category_id, page}: the articles of one category, in the platform's order
    reg.endpoint('post63ecb263f4190', (ctx) => {
      const category = (ctx.params.category_id ?? '').trim()
      const rows = ID.test(category)
        ? ctx.db.prepare('SELECT id, title FROM articles WHERE category_id = ? ORDER BY sort, id').all(Number(category))
        : []
      return ok(paged(rows, ctx.params.page, ARTICLES_PAGE_SIZE))
    })
    // also reached as `psot5d64a46459991`: both keys name the same endpoint
    reg.endpoint('post5d64a46459991', articleDetail)
  },
}
