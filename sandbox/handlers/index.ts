import { accountModule } from './account'
import { adsModule } from './ads'
import { appModule } from './app'
import { authModule } from './auth'
import { contentModule } from './content'
import { inviteModule } from './invite'
import { mediaModule } from './media'
import { pushModule } from './push'
import { smsModule } from './sms'
import { techniciansModule } from './technicians'
import type { HandlerModule } from './types'
import { userModule } from './user'
import { uploadModule } from './upload'
import { platformModule } from './platform'
import { homeModule } from './home'
import { packagesModule } from './packages'
import { messagesModule } from './messages'
import { wechatModule } from './wechat'
import { couponsModule } from './coupons'
import { sharesModule } from './shares'
import { relationsModule } from './relations'
import { payPasswordModule } from './payPassword'
import { scheduleModule } from './schedule'
import { extraItemsModule } from './extraItems'
import { addressModule } from './address'
import { reviewsModule } from './reviews'
import { technicianDetailsModule } from './technicianDetails'
import { shopsModule } from './shops'
import { paymentsModule } from './payments'
import { ordersModule } from './orders'
import { postsModule } from './posts'
import { reportsModule } from './reports'
import { relationListsModule } from './relationLists'
import { orderStatesModule } from './orderStates'
import { orderReviewsModule } from './orderReviews'
import { tipsModule } from './tips'
import { membershipModule } from './membership'
import { complaintsModule } from './complaints'
import { profileModule } from './profile'
import { articlesModule } from './articles'
import { feedbackModule } from './feedback'
import { socketModule } from './socket'
import { accountSecurityModule } from './accountSecurity'
import { cancellationModule } from './cancellation'
import { walletModule } from './wallet'
import { rechargeModule } from './recharge'
import { payoutAccountModule } from './payoutAccount'
import { recruitModule } from './recruit'
import { pointsModule } from './points'
import { signInModule } from './signIn'
import { walletSummaryModule } from './walletSummary'
import { luckyDrawModule } from './luckyDraw'
import { chatModule } from './chat'

/** Every resource the sandbox answers; a new resource is a new file here plus one line in this list. */
export const HANDLER_MODULES: readonly HandlerModule[] = [
  mediaModule,
  appModule,
  userModule,
  contentModule,
  smsModule,
  wechatModule,
  authModule,
  accountModule,
  inviteModule,
  pushModule,
  adsModule,
  uploadModule,
  platformModule,
  homeModule,
  packagesModule,
  techniciansModule,
  // after the technicians and packages, whose coupons it seeds
  couponsModule,
  sharesModule,
  relationsModule,
  // after the technicians and relations, whose tables the posts' seed and lists read
  postsModule,
  reportsModule,
  relationListsModule,
  payPasswordModule,
  // after the technicians, whose shifts it reads
  scheduleModule,
  extraItemsModule,
  addressModule,
  // after the technicians, whose records they complete
  reviewsModule,
  technicianDetailsModule,
  shopsModule,
  paymentsModule,
  // after the technicians, packages, coupons, time slots and extra items it prices from
  ordersModule,
  // after the orders, whose table it reads and moves on
  orderStatesModule,
  // after the orders, their states and the reviews, whose tables they read and write
  orderReviewsModule,
  tipsModule,
  membershipModule,
  complaintsModule,
  // after the uploads and the reports, whose pictures and address check they use
  profileModule,
  articlesModule,
  feedbackModule,
  // after the uploads and the code checks, whose tables its submissions read
  recruitModule,
  socketModule,
  accountSecurityModule,
  cancellationModule,
  // after the users, whose seeded balances its records add up to
  walletModule,
  rechargeModule,
  payoutAccountModule,
  // after the orders, whose status changes its trigger turns into order notices, and the technicians it names
  messagesModule,
  // after the coupons, whose reward coupons the sign-in hands out
  pointsModule,
  signInModule,
  walletSummaryModule,
  luckyDrawModule,
  // after the users, technicians and orders whose parties and open orders it seeds chats for
  chatModule,
]
