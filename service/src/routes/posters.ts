/**
 * The share posters as PNG, drawn on request from the records: /media/posters/goods/<id>.png,
 * /media/posters/invite/<invitation code>.png?rule=<rule choice> and /media/posters/app.png
 * (a visitor's, without a code).
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { AppContext } from '../context'
import { refuse, sendEnvelope, yuan } from '../http'
import { idOf } from '../catalogue/ids'
import { findGoods } from '../goods/detail'
import { warePicture } from '../media/pictures'
import { goodsPosterSvg, invitePosterSvg, renderPng } from '../share/posters'
import { goodsLink, inviteLink } from '../share/addresses'

/**
 * Lets browsers and shared caches keep a poster for 300 seconds, so a changed price or name can
 * take up to five minutes to show.
 */
const CACHE = 'public, max-age=300'

function png(reply: FastifyReply, picture: Buffer): FastifyReply {
  return reply.header('cache-control', CACHE).type('image/png').send(picture)
}

/**
 * Sends the usual refusal envelope, but with HTTP status 404, so that whatever loads the picture
 * sees a failure.
 */
const missing = (reply: FastifyReply) => sendEnvelope(reply, refuse('图片不存在'), 404)

export function posterRoutes(app: FastifyInstance, { db, settings }: AppContext): void {
  app.get('/posters/goods/:file', async (request, reply) => {
    const { file } = request.params as { file: string }
    // The whole name must be digits plus ".png": "5.png" gives "5", while "x.png" or "5.svg" gives
    // no match, so the 404 is sent without a goods lookup.
    const match = /^(\d+)\.png$/.exec(file)
    const id = match ? idOf(match[1]) : null
    const goods = id === null ? undefined : await findGoods(db, id)
    if (!goods) return missing(reply)
    // The ware's picture is made first, because the goods poster takes it in as one of its parts.
    // It is keyed by ware_id, whereas the link below uses the goods id.
    const picture = warePicture(
      {
        id: goods.ware_id,
        name: goods.name,
        spec: goods.spec,
        manufacturer: goods.manufactor,
        approvalNo: goods.approval_no,
        disease: goods.disease_name,
        isPrescription: Number(goods.is_prescription),
        isShowOtcRx: Number(goods.is_show_otc_rx),
      },
      1,
    )
    const poster = goodsPosterSvg({
      name: goods.name,
      spec: goods.spec,
      price: yuan(Number(goods.price_fen)),
      shopName: goods.shop_name,
      picture,
      link: goodsLink(settings, goods.id),
    })
    return png(reply, renderPng(poster))
  })

  app.get('/posters/invite/:file', async (request, reply) => {
    const { file } = request.params as { file: string }
    const match = /^([A-Za-z0-9]{1,32})\.png$/.exec(file)
    // Gives null for a malformed name and undefined for a code that no open account has; both end
    // in the 404. A closed account's code therefore no longer draws a poster.
    const user =
      match &&
      (await db
        .selectFrom('users')
        .select('distribution_code')
        .where('distribution_code', '=', match[1])
        .where('closed_at', 'is', null)
        .executeTakeFirst())
    if (!user) return missing(reply)
    // Comes from the query, not the file name: in KS0001.png?rule=17 the code is KS0001 and the
    // rule 17.
    const rule = idOf((request.query as Record<string, unknown>).rule)
    const code = user.distribution_code
    return png(reply, renderPng(invitePosterSvg({ code, link: inviteLink(settings, code, rule) })))
  })

  app.get('/posters/app.png', async (_request, reply) =>
    png(reply, renderPng(invitePosterSvg({ code: '', link: `${settings.shareUrl}#/` }))),
  )
}
