// Requests per second of the money endpoints: the settlement and the submit of a checkout
// (refusals, such as stock running out, are counted apart), and the order list of a user with 200 orders searched by keyword. Each figure comes from a
// signed-in demo user against a service of its own (SQLite or PostgreSQL).
import autocannon from 'autocannon'
import { CONNECTIONS, DURATION_S } from './throughput.mjs'

const DEMO = { mobile: '13800138000', password: 'demo1234' }

async function call(base, token, method, path, fields = {}) {
  const url = new URL(`${base}/api/${path}`)
  if (method === 'GET')
    for (const [k, v] of Object.entries(fields)) url.searchParams.set(k, String(v))
  const response = await fetch(url, {
    method,
    headers: { 'content-type': 'application/json', token },
    body: method === 'POST' ? JSON.stringify(fields) : undefined,
    signal: AbortSignal.timeout(10_000),
  })
  return response.json()
}

/** Signs the demo user in and finds goods with stock to buy from many stores. */
export async function prepareBuyer(base) {
  const login = await call(base, '', 'POST', 'Account/login', { ...DEMO, client: 4 })
  if (login.code !== 1) throw new Error(`demo login refused: ${login.msg}`)
  const token = login.data.token
  const wares = await call(base, token, 'GET', 'Goods/getWareList', {
    page_no: 1,
    is_prescription: 0,
  })
  const goods = []
  for (const ware of wares.data?.lists ?? []) {
    const offers = await call(base, token, 'GET', 'Goods/getWareGoodsShop', { ware_id: ware.id })
    for (const offer of offers.data ?? []) {
      if (offer.stock <= 20) continue
      // Only goods that can be bought (not restricted) are measured.
      const settled = await call(base, token, 'POST', 'order/settlement', {
        goods: { goods_id: offer.id, num: 1 },
        coupon_id: '',
      })
      if (settled.code === 1) goods.push(offer.id)
    }
  }
  if (goods.length === 0) throw new Error('no goods with stock')
  const address = await call(base, token, 'GET', 'UserAddress/getDefault')
  if (address.code !== 1) throw new Error('the demo user has no default address')
  return { token, goods, addressId: address.data.id }
}

/** autocannon over POST requests made one by one, counting refusals apart. */
async function postRate(base, token, path, bodyOf) {
  let refused = 0
  let n = 0
  const result = await autocannon({
    url: `${base}/api/${path}`,
    connections: CONNECTIONS,
    duration: DURATION_S,
    requests: [
      {
        method: 'POST',
        headers: { 'content-type': 'application/json', token },
        setupRequest: (request) => ({ ...request, body: JSON.stringify(bodyOf(n++)) }),
        onResponse: (status, body) => {
          try {
            if (JSON.parse(body).code !== 1) refused++
          } catch {
            refused++
          }
        },
      },
    ],
  })
  return {
    rps: result.requests.average,
    refused,
    failed: result.errors + result.timeouts + result.non2xx,
  }
}

export async function settlementRate(base, buyer) {
  return postRate(base, buyer.token, 'order/settlement', (i) => ({
    goods: { goods_id: buyer.goods[i % buyer.goods.length], num: 1 },
    coupon_id: '',
  }))
}

export async function submitRate(base, buyer) {
  const run = Date.now().toString(36)
  return postRate(base, buyer.token, 'order/submit_order', (i) => ({
    goods: { goods_id: buyer.goods[i % buyer.goods.length], num: 1 },
    address_id: buyer.addressId,
    coupon_id: '',
    pay_way: 2,
    idempotency_key: `bench-${run}-${i}`,
  }))
}

/** The order list of a user who has at least 200 orders, searched by a goods name. */
export async function orderListRate(base, buyer) {
  let placed = 0
  for (let i = 0; placed < 200 && i < 2000; i++) {
    const goodsId = buyer.goods[i % buyer.goods.length]
    const answer = await call(base, buyer.token, 'POST', 'order/submit_order', {
      goods: { goods_id: goodsId, num: 1 },
      address_id: buyer.addressId,
      coupon_id: '',
      pay_way: 2,
    })
    if (answer.code === 1) placed++
  }
  if (placed < 200) throw new Error(`only ${placed} orders could be placed`)
  const first = await call(base, buyer.token, 'GET', 'order/lists', { type: 'all', page_no: 1 })
  const name = first.data?.list?.[0]?.order_goods?.[0]?.goods_name ?? ''
  const keyword = [...name].slice(0, 2).join('')
  const url = new URL(`${base}/api/order/lists`)
  url.searchParams.set('type', 'all')
  url.searchParams.set('keyword', keyword)
  url.searchParams.set('page_no', '1')
  const result = await autocannon({
    url: url.toString(),
    connections: CONNECTIONS,
    duration: DURATION_S,
    headers: { token: buyer.token },
  })
  return {
    rps: result.requests.average,
    keyword,
    count: first.data?.count ?? 0,
    failed: result.errors + result.timeouts + result.non2xx,
  }
}
