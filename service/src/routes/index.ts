/**
 * The endpoint catalogue on the service side, one module per area, all under "/api".
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { versionRoutes } from './version'
import { fileRoutes } from './files'
import { accountRoutes } from './account'
import { userRoutes } from './user'
import { policyRoutes } from './policy'
import { catalogueRoutes } from './catalogue'
import { noticeRoutes } from './notice'
import { cartRoutes } from './cart'
import { addressRoutes } from './address'
import { pharmacyRoutes } from './pharmacy'
import { cartLineRoutes } from './cartLines'
import { goodsRoutes } from './goods'
import { seckillRoutes } from './seckill'
import { shopRoutes } from './shop'
import { orderRoutes } from './order'
import { payRoutes } from './pay'
import { consultationRoutes } from './consultation'
import { orderScreenRoutes } from './orders'
import { afterSaleRoutes } from './afterSale'
import { shareRoutes } from './share'
import { walletRoutes } from './wallet'
import { couponRoutes } from './coupon'
import { collectRoutes } from './collect'
import { messageRoutes } from './messages'
import { signRoutes } from './sign'
import { merchantRoutes } from './merchant'
import { drugRequestRoutes } from './drugRequest'
import { referralRoutes } from './referral'

/**
 * Each entry is a function that declares its area's routes on the Fastify instance it is given,
 * with the shared context for the database and the rest. A module has to be listed here for a loop
 * over this array to reach it. Fastify refuses a second route with the same method and path, so
 * two areas must not claim the same endpoint. Requests are matched by method and path rather than
 * by order of registration, so the order of the entries does not choose a handler. The return type
 * is void: a caller gets nothing to await, so routes should be declared before the function
 * returns.
 */
export const areas: ((app: FastifyInstance, ctx: AppContext) => void)[] = [
  versionRoutes,
  fileRoutes,
  accountRoutes,
  userRoutes,
  policyRoutes,
  catalogueRoutes,
  noticeRoutes,
  cartRoutes,
  addressRoutes,
  pharmacyRoutes,
  cartLineRoutes,
  goodsRoutes,
  seckillRoutes,
  shopRoutes,
  orderRoutes,
  payRoutes,
  consultationRoutes,
  orderScreenRoutes,
  afterSaleRoutes,
  shareRoutes,
  walletRoutes,
  couponRoutes,
  collectRoutes,
  messageRoutes,
  signRoutes,
  merchantRoutes,
  drugRequestRoutes,
  referralRoutes,
]
