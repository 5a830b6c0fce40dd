/*
 * Stores fixed HTML pages in a table keyed by a text id and serves them one at a time. An empty
 * table is filled from the seed list; from then on the table, not the list, is the source of what
 * is served. The public endpoint only reads, while the dev control inserts or replaces a page, and
 * both look pages up through the same function. An edit therefore shows on the next request.
 */
import { DevInputError, fail, ok, type Database, type HandlerModule } from './types'

/**
 * The shape shared by the seed list and the table rows. aid is text throughout, so '7' and '07'
 * would be two different pages.
 */
export interface SystemPage {
  aid: string
  title: string
  content: string
}

/** The content id of a notice whose markup tries to run code; the app must show it without running anything. */
export const UNSAFE_SAMPLE_AID = '99'

/**
 * Applied to dev writes only: one to six digits, so '23' passes while 'abc' and '1234567' don't.
 * The public endpoint needs no such check, since an odd id simply finds no row.
 */
const AID = /^\d{1,6}$/
const MAX_CONTENT = 200_000

/**
 * These three builders insert their text as HTML without escaping, which is what lets the seed
 * texts carry strong, br and link tags. p('a', 'b') gives <p>a</p><p>b</p>, with nothing between
 * the paragraphs.
 */
const p = (...lines: string[]) => lines.map((l) => `<p>${l}</p>`).join('')
const h = (text: string) => `<h3>${text}</h3>`
/**
 * The browser supplies the numbers of an ordered list, so the items are written without any.
 */
const list = (...items: string[]) => `<ol>${items.map((i) => `<li>${i}</li>`).join('')}</ol>`

/** Seeded once per database; the dev control can change any of them afterwards. */
export const SEED_PAGES: readonly SystemPage[] = [
  {
    aid: '1',
    title: '用户注册协议',
    content:
      p(
        '欢迎您注册岚舒按摩！在注册前，请您仔细阅读本协议的全部内容，特别是以<strong>加粗</strong>方式提示的条款。您点击同意或完成注册，即表示您已充分理解并接受本协议。',
      ) +
      h('一、账号注册与使用') +
      list(
        '您应使用本人实名登记的手机号码注册，一个手机号码只能注册一个账号。',
        '您应妥善保管账号与密码，因您保管不善造成的损失由您自行承担。',
        '账号仅限本人使用，<strong>不得转让、出借或出售</strong>。',
      ) +
      h('二、服务内容') +
      p(
        '岚舒按摩为您提供上门推拿、足疗、肩颈理疗等到家服务的信息展示、预约下单与支付功能，具体服务由平台认证的技师提供。',
      ) +
      h('三、用户行为规范') +
      list(
        '您不得利用平台从事任何违法违规活动，不得对技师提出任何违反法律法规或公序良俗的要求。',
        '服务过程中请保持文明礼貌，如遇问题可通过“我的-客服”与我们联系。',
      ) +
      h('四、协议的变更') +
      p('我们可能根据业务调整对本协议进行修订，修订后的协议将在应用内公布，您继续使用即视为接受修订内容。') +
      p('岚舒健康科技（上海）有限公司<br>2024年3月1日'),
  },
  {
    aid: '2',
    title: '代理入驻协议',
    content:
      p('本协议由您（以下简称“代理商”）与岚舒健康科技（上海）有限公司（以下简称“平台”）共同订立。') +
      h('一、入驻条件') +
      list(
        '具有合法有效的营业执照及相关经营资质；',
        '在申请区域内拥有固定的办公场所及运营团队；',
        '认同平台的服务理念与管理规范。',
      ) +
      h('二、双方权利与义务') +
      p('代理商负责所在区域内技师的招募、培训与日常管理，平台提供系统支持、品牌授权与订单分配。') +
      h('三、结算方式') +
      p('平台按月与代理商结算区域订单分成，结算明细可在代理后台查看。') +
      p('代理商违反本协议约定的，平台有权暂停或终止合作。'),
  },
  {
    aid: '6',
    title: '提现规则',
    content: list(
      '单笔提现金额不低于<strong>10元</strong>，每日最多可提现3次。',
      '提现手续费按平台公示的费率收取，从提现金额中扣除。',
      '提现申请提交后，预计1-3个工作日到账，节假日顺延。',
      '请确保绑定的收款账户信息真实有效，因信息错误导致的提现失败需重新提交申请。',
    ),
  },
  {
    aid: '7',
    title: '技师入驻协议',
    content:
      p('欢迎加入岚舒按摩技师团队！请在提交入驻申请前仔细阅读以下内容。') +
      h('一、入驻要求') +
      list(
        '年满18周岁，身体健康，持有有效健康证；',
        '具备推拿按摩相关从业资格证书或一年以上从业经验；',
        '无违法犯罪记录。',
      ) +
      h('二、服务规范') +
      list(
        '按预约时间准时上门，着统一工服，佩戴工牌；',
        '严格按照所选项目及时长提供服务，不得私下加价；',
        '<strong>严禁提供任何违法违规服务</strong>，一经发现立即清退。',
      ) +
      h('三、收入与结算') +
      p('订单完成后，技师收入按平台分成比例计入钱包，可在“我的-钱包”中申请提现。'),
  },
  {
    aid: '8',
    title: '隐私政策',
    content:
      p('岚舒按摩深知个人信息对您的重要性，我们将按照法律法规的要求，采取相应的安全保护措施保护您的个人信息。') +
      h('一、我们收集的信息') +
      list(
        '注册信息：手机号码、昵称、头像；',
        '位置信息：在您授权后获取，用于展示附近技师与计算上门距离；',
        '订单信息：服务地址、联系人、预约时间、支付记录。',
      ) +
      h('二、信息的使用') +
      p('我们仅在为您提供服务所必需的范围内使用您的信息，不会将您的个人信息出售给任何第三方。') +
      h('三、号码保护') +
      p('技师与您联系时将通过隐私号码进行，双方无法看到对方的真实手机号码。') +
      h('四、您的权利') +
      p('您可以在“设置-账号与安全”中查询、更正您的信息，或申请注销账号。') +
      p(
        '如对本政策有任何疑问，请发送邮件至 <a href="mailto:privacy@lanshu.example">privacy@lanshu.example</a> 与我们联系。',
      ),
  },
  {
    aid: '12',
    title: '签到规则',
    content: list(
      '每日签到可获得积分奖励，连续签到天数越多，奖励越多。',
      '连续签到7天额外奖励<span style="color: #ff2020">50积分</span>。',
      '中断签到后，连续天数将从第1天重新计算。',
      '积分可在积分商城兑换优惠券及精美礼品。',
    ),
  },
  {
    aid: '13',
    title: '抽奖规则',
    content: list(
      '每次抽奖消耗20积分，每人每日最多抽奖10次。',
      '奖品包括优惠券、积分及实物礼品，以实际抽中为准。',
      '实物奖品将在7个工作日内安排寄出，请确保收货地址准确。',
      '如发现恶意刷奖行为，平台有权取消其中奖资格。',
    ),
  },
  {
    aid: '14',
    title: '冻结金额规则',
    content: list(
      '冻结金额为已支付但服务尚未完成的订单款项，以及正在审核中的提现金额。',
      '订单完成后，对应款项将自动解冻并计入可用余额。',
      '订单退款成功后，冻结金额将原路退回。',
    ),
  },
  {
    aid: '15',
    title: '操作流程',
    content:
      h('预约流程') +
      list(
        '选择技师或服务项目；',
        '填写服务地址并选择上门时间；',
        '确认订单信息并完成支付；',
        '技师接单后按时上门服务；',
        '服务完成后确认订单并评价。',
      ) +
      h('退款说明') +
      p('技师接单前可随时取消订单，款项全额退回；技师已出发后取消，将扣除相应的车费。'),
  },
  {
    aid: '19',
    title: '邀请规则',
    content: list(
      '分享您的专属邀请码或海报给好友，好友通过邀请注册成为新用户。',
      '好友完成首单后，您将获得<strong>20元</strong>优惠券一张。',
      '每邀请一位好友均可获得奖励，上不封顶。',
      '同一设备、同一手机号仅可被邀请一次。',
    ),
  },
  {
    aid: '20',
    title: '服务保障',
    content: list(
      '<strong>实名认证</strong>：平台技师均经过实名认证与资质审核。',
      '<strong>准时上门</strong>：技师迟到超过30分钟，可申请免除车费。',
      '<strong>不满意可退</strong>：服务开始10分钟内不满意，可申请全额退款。',
      '<strong>安全保险</strong>：每笔订单均由平台投保服务安全险。',
    ),
  },
  {
    aid: '21',
    title: '会员权益',
    content: list(
      '会员专享价：全部服务项目享受会员折扣价。',
      '免车费券：每月赠送2张免车费券。',
      '优先预约：热门技师优先预约，高峰时段优先派单。',
      '生日礼包：会员生日当月赠送专属礼包。',
    ),
  },
  {
    aid: '22',
    title: '号码隐私保护说明',
    content:
      p('为保护您的隐私，平台已为您的订单开启号码保护功能。') +
      list(
        '技师联系您时，将显示平台分配的虚拟号码，您的真实号码不会被透露。',
        '订单完成24小时后，虚拟号码将自动失效。',
        '通话可能会被录音，用于服务质量监督及纠纷处理。',
      ),
  },
  {
    aid: '23',
    title: '预约须知',
    content: list(
      '请提前确认服务地址与联系人信息，技师将按预约时间上门。',
      '技师出发后取消订单，将收取往返车费。',
      '服务时长自技师开始服务时计算，如需加钟可在订单详情中申请。',
      '为保障双方安全，请勿要求技师提供项目以外的服务。',
    ),
  },
  {
    aid: UNSAFE_SAMPLE_AID,
    title: '系统公告',
    content:
      p('尊敬的用户：平台将于本周日凌晨2:00-4:00进行系统维护，届时部分功能暂停使用。') +
      '<script>window.__lanshuInjected = true</script>' +
      '<img src=x onerror="window.__lanshuInjected = true">' +
      '<a href="javascript:window.__lanshuInjected=true">点击查看详情</a>' +
      p('给您带来的不便，敬请谅解。'),
  },
]

/**
 * Gives undefined when no row has this aid. The id is bound as a value, so quotes in it are
 * compared as plain characters and never become part of the SQL.
 */
export function findPage(db: Database, aid: string): SystemPage | undefined {
  return db.prepare('SELECT aid, title, content FROM system_pages WHERE aid = ?').get(aid) as SystemPage | undefined
}

export const contentModule: HandlerModule = {
  name: 'content',
  schema: 'CREATE TABLE IF NOT EXISTS system_pages (aid TEXT PRIMARY KEY, title TEXT NOT NULL, content TEXT NOT NULL)',
  seed(db) {
    const count = db.prepare('SELECT COUNT(*) FROM system_pages').pluck().get() as number
    // Any existing row stops the seeding, so pages changed through the dev control survive another
    // run. It also means that a page newly added to SEED_PAGES doesn't reach a database that
    // already has rows.
    if (count > 0) return
    const insert = db.prepare('INSERT INTO system_pages (aid, title, content) VALUES (?, ?, ?)')
    // One transaction makes the fill all or nothing. Without it, a failure halfway would leave
    // some rows behind, and the count above would then skip the remaining pages on every later
    // run. The trailing call is what executes the transaction.
    db.transaction(() => SEED_PAGES.forEach((page) => insert.run(page.aid, page.title, page.content)))()
  },
  register(reg) {
    // Fixed pages are public: agreements are read before anyone signs in.
    reg.endpoint('post645a007f48e2d', (ctx) => {
      // A missing parameter and one made of blanks both become an empty text and get the message
      // asking for an id; ' 23 ' is served as '23'.
      const aid = (ctx.params.aid ?? '').trim()
      if (aid === '') return fail('请传入内容编号')
      const page = findPage(ctx.db, aid)
      if (!page) return fail('内容不存在或已下架')
      return ok({ aid: page.aid, title: page.title, content: page.content }, '获取成功')
    })

    reg.dev('content', (body, ctx) => {
      const { aid, content, title } = body
      // Body values can be of any type, so the type is tested before the pattern: the number 23 is
      // refused, the text '23' accepted. Throwing here, before the write, leaves the stored page
      // unchanged.
      if (typeof aid !== 'string' || !AID.test(aid)) throw new DevInputError('aid must be a decimal text')
      // An empty text is accepted and blanks the page, while a missing content is refused. The
      // length is counted in UTF-16 units, not bytes.
      if (typeof content !== 'string' || content.length > MAX_CONTENT)
        throw new DevInputError('content must be a text of at most 200000 characters')
      if (title !== undefined && typeof title !== 'string') throw new DevInputError('title must be a text')
      // Must be read before the write, because it supplies the title when the body has none.
      // Sending only aid '23' and a content keeps the title 预约须知; for an aid without a row the
      // title becomes an empty text.
      const current = findPage(ctx.db, aid)
      // The upsert keeps one row per aid: a known id has its title and content replaced, and an
      // unknown one such as '4040' becomes a new page that the endpoint then serves.
      ctx.db
        .prepare(
          'INSERT INTO system_pages (aid, title, content) VALUES (?, ?, ?) ON CONFLICT(aid) DO UPDATE SET title = excluded.title, content = excluded.content',
        )
        .run(aid, title ?? current?.title ?? '', content)
      return { ok: true, aid }
    })
  },
}
