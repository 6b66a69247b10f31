/**
 * The partner internet hospital's consultation page, as a stand-in: opened by the app's web
 * view with the order (`bizID`) and the capability the service made for it (`clientID`), it
 * shows the patient and the consultation information, and lets the doctor issue the
 * prescription, drawn as a picture. Once issued, `consultationEnd` answers 1 and
 * `myPrescription` returns it.
 */
import { randomBytes, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { AppContext } from '../context'
import type { DB } from '../db/database'
import { escapeXml } from '../media/svg'
import { charCount } from '../account/rules'
import { HOSPITAL_NAME, medicinesOf, type MedicineLine } from './hospitalRecords'
import { nameParts, packSize } from '../catalogue/wareName'
import { sendPartnerPage } from './page'

const SUBTITLE = '合作互联网医院的在线问诊页面，由演示服务模拟'
/**
 * The form offers these names and the POST accepts no others; the first entry is the fallback.
 */
const SECTIONS = [
  '全科',
  '内科',
  '心血管内科',
  '消化内科',
  '呼吸内科',
  '内分泌科',
  '皮肤科',
  '儿科',
]

/**
 * Parsed JSON is cast to this shape without checking its fields, so readers must expect missing
 * values and convert them, as the `String` and `Number` calls below do.
 */
interface Patient {
  real_name?: string
  age?: number
  sex?: number
  info?: string
}

/**
 * Broken or empty JSON and non-object values give an empty patient, so the page still opens with
 * blank details.
 */
function patientOf(json: string): Patient {
  try {
    const parsed: unknown = JSON.parse(json)
    return typeof parsed === 'object' && parsed !== null ? (parsed as Patient) : {}
  } catch {
    return {}
  }
}

/**
 * The lengths are compared first because `timingSafeEqual` throws on buffers of different length.
 * Two empty tokens do not match either, so a missing `clientID`, read as an empty string, opens no
 * order.
 */
function sameToken(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && x.length > 0 && timingSafeEqual(x, y)
}

/** The order behind a consultation address, when the capability matches it. */
async function consultedOrder(db: DB, fields: Record<string, unknown>) {
  // Query and form values arrive as text, so "12" becomes 12, while a missing value becomes NaN
  // and is turned away before the query.
  const id = Number(fields.bizID)
  const token = typeof fields.clientID === 'string' ? fields.clientID : ''
  if (!Number.isInteger(id) || id <= 0) return undefined
  const order = await db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirst()
  // A missing order and a wrong token give the same undefined, so both lead to the same 404 page.
  return order && sameToken(order.consult_token, token) ? order : undefined
}

/**
 * Shifts the time by eight hours and reads the UTC date, which gives the day in China: 17:30 UTC
 * on 1 March becomes 2 March.
 */
function chinaDate(ms: number): string {
  return new Date(ms + 8 * 3600_000).toISOString().slice(0, 10)
}

/**
 * Non-text values count as empty, which lets callers supply a default with `||`. The cut goes by
 * code points, so a character stored as a surrogate pair is not split in half.
 */
function field(fields: Record<string, unknown>, key: string, max: number): string {
  const value = fields[key]
  const text = typeof value === 'string' ? value.trim() : ''
  return charCount(text) > max ? [...text].slice(0, max).join('') : text
}

/** The signed prescription as a picture. */
function prescriptionPicture(rp: {
  patient_name: string
  patient_age: number
  patient_sex: number
  section_name: string
  primary_diagnosis: string
  doctor_name: string
  doctor_time: string
  medicines: string
}): string {
  // `medicines` is the JSON text written when the prescription was issued; the picture is drawn
  // from it and not from the order's current goods.
  const lines = medicinesOf(rp.medicines)
  const sex = rp.patient_sex === 1 ? '男' : rp.patient_sex === 2 ? '女' : ''
  // Each medicine takes 56 units: the first has its name at y 300 and its directions at 326, the
  // second at 356 and 382. The height below must use the same step.
  const rows = lines
    .map(
      (m, i) =>
        `<text x="40" y="${300 + i * 56}" font-size="22">${i + 1}. ${escapeXml(m.medicineName)} ${escapeXml(m.specification)}</text>` +
        `<text x="64" y="${326 + i * 56}" font-size="18" fill="#555">用法用量：${escapeXml(m.takeDirection)}，${escapeXml(m.takeFrequence)}</text>`,
    )
    .join('')
  // Two medicines give 420 + 112 = 532, which puts the doctor's name at 492 and the seal's centre
  // at 472, below the last directions at 382.
  const height = 420 + lines.length * 56
  // Names, diagnosis and directions come from the order or the form and must be escaped, or a
  // character such as "<" would break the SVG. Age and height are numbers and go in as they are.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="${height}" viewBox="0 0 600 ${height}" font-family="sans-serif">
<rect width="600" height="${height}" fill="#fffdf6" stroke="#c9b98f" stroke-width="4"/>
<text x="300" y="56" font-size="28" text-anchor="middle" font-weight="bold">${escapeXml(HOSPITAL_NAME)}</text>
<text x="300" y="92" font-size="22" text-anchor="middle">电子处方笺</text>
<text x="40" y="150" font-size="20">姓名：${escapeXml(rp.patient_name)}\u3000性别：${sex}\u3000年龄：${rp.patient_age}岁</text>
<text x="40" y="186" font-size="20">科室：${escapeXml(rp.section_name)}\u3000日期：${escapeXml(rp.doctor_time)}</text>
<text x="40" y="222" font-size="20">诊断：${escapeXml(rp.primary_diagnosis)}</text>
<text x="40" y="266" font-size="30" font-weight="bold">Rp.</text>
${rows}
<text x="360" y="${height - 40}" font-size="20">医师：${escapeXml(rp.doctor_name)}</text>
<circle cx="520" cy="${height - 60}" r="40" fill="none" stroke="#d23" stroke-width="3"/>
<text x="520" y="${height - 54}" font-size="14" fill="#d23" text-anchor="middle">处方专用章</text>
</svg>`
}

/**
 * A drug as a prescription names it: the listing's name without the pack size, which the
 * prescription gives beside it ("青岚 布洛芬缓释胶囊" and "0.3g×24粒").
 */
function medicineName(goodsName: string, spec: string): string {
  const { brand, drug } = nameParts(goodsName, packSize(spec))
  // Empty parts are dropped so that a name without a brand does not start with a space.
  return [brand, drug].filter((part) => part !== '').join(' ')
}

export function hospitalPartner(app: FastifyInstance, { db }: AppContext): void {
  // Body fields win over query fields of the same name. The GET route reads its two values from
  // the address and the POST route from the hidden inputs, both through this one function.
  const fieldsOf = (request: FastifyRequest) =>
    ({ ...(request.query as object), ...((request.body as object) ?? {}) }) as Record<
      string,
      unknown
    >

  app.get('/hospital/consult', async (request, reply) => {
    const order = await consultedOrder(db, fieldsOf(request))
    if (!order) {
      return sendPartnerPage(
        reply,
        HOSPITAL_NAME,
        SUBTITLE,
        '<section><p class="bad">问诊链接无效或已过期</p></section>',
        404,
      )
    }
    // An issued prescription replaces the form with a notice. This check serves the display; the
    // rule of one per order is kept by the insert in the POST route.
    const issued = await db
      .selectFrom('prescriptions')
      .select('id')
      .where('order_id', '=', order.id)
      .executeTakeFirst()
    if (issued) {
      return sendPartnerPage(
        reply,
        HOSPITAL_NAME,
        SUBTITLE,
        '<section><p class="ok">处方已开具，请返回应用继续支付</p></section>',
      )
    }
    const patient = patientOf(order.patient)
    const goods = await db
      .selectFrom('order_goods')
      .select(['id', 'goods_name', 'spec_value', 'num', 'is_prescription'])
      .where('order_id', '=', order.id)
      .execute()
    // The consultation must also belong to the order's user, so another user's record is not
    // shown. Without one, the page falls back to empty lists and text.
    const consultation =
      order.consultation_id === null
        ? undefined
        : await db
            .selectFrom('consultations')
            .selectAll()
            .where('id', '=', order.consultation_id)
            .where('user_id', '=', order.user_id)
            .executeTakeFirst()
    const diseases = consultationDiseases(consultation?.diseases ?? '[]')
    // Only paths under `/uploads/` become pictures; addresses on other hosts are left out.
    const pictures = stringList(consultation?.images ?? '[]')
      .filter((p) => p.startsWith('/uploads/'))
      .map((p) => `<img src="${escapeXml(p)}" alt="复诊凭证" width="96" height="96">`)
      .join(' ')
    // Input names carry the goods row's id, such as `take_direction_7` for row 7. The POST route
    // rebuilds the same names to match each direction with its medicine, so both places must
    // change together.
    const medicines = goods
      .filter((g) => g.is_prescription === 1)
      .map(
        (
          g,
        ) => `<tr><td>${escapeXml(medicineName(g.goods_name, g.spec_value))} ${escapeXml(g.spec_value)} ×${g.num}</td>
<td><label for="dir-${g.id}">用法</label><input id="dir-${g.id}" name="take_direction_${g.id}" value="口服"></td>
<td><label for="freq-${g.id}">频次</label><input id="freq-${g.id}" name="take_frequence_${g.id}" value="一日3次，每次1片"></td></tr>`,
      )
      .join('')
    const sex = patient.sex === 1 ? '男' : '女'
    // The hidden `bizID` and `clientID` send the order and its capability back, because the POST
    // route checks them again and keeps nothing from this request. The diagnosis starts out as the
    // diseases the patient chose.
    const body = `<section><h2>就诊人</h2>
<p>${escapeXml(patient.real_name ?? '')}，${sex}，${escapeXml(String(patient.age ?? ''))}岁</p>
<p class="muted">${escapeXml(patient.info ?? '')}</p></section>
<section><h2>问诊信息</h2>
<p>确诊疾病：${escapeXml(diseases.join('，') || '未选择')}</p>
<p class="muted">${escapeXml(consultation?.content ?? '')}</p>${pictures}</section>
<section><h2>开具处方（医生）</h2>
<form method="post" action="/partners/hospital/consult">
<input type="hidden" name="bizID" value="${order.id}">
<input type="hidden" name="clientID" value="${escapeXml(order.consult_token)}">
<label for="section">就诊科室</label><select id="section" name="section">${SECTIONS.map((s) => `<option>${s}</option>`).join('')}</select>
<label for="diagnosis">诊断</label><input id="diagnosis" name="diagnosis" value="${escapeXml(diseases.join('，'))}">
<label for="doctor">医师</label><input id="doctor" name="doctor" value="周明远">
<table>${medicines}</table>
<button type="submit">开具处方</button>
</form></section>`
    return sendPartnerPage(reply, HOSPITAL_NAME, SUBTITLE, body)
  })

  app.post('/hospital/consult', async (request, reply) => {
    const fields = fieldsOf(request)
    // Opening the page grants nothing for later: a submission must carry the matching token
    // itself.
    const order = await consultedOrder(db, fields)
    if (!order) {
      return sendPartnerPage(
        reply,
        HOSPITAL_NAME,
        SUBTITLE,
        '<section><p class="bad">问诊链接无效或已过期</p></section>',
        404,
      )
    }
    const goods = await db
      .selectFrom('order_goods')
      .select(['id', 'goods_name', 'spec_value', 'num', 'is_prescription'])
      .where('order_id', '=', order.id)
      .where('is_prescription', '=', 1)
      .execute()
    // Names and specifications come from the stored rows, so the form can change only how a
    // medicine is taken. A blank or missing direction becomes 遵医嘱.
    const medicines: MedicineLine[] = goods.map((g) => ({
      medicineName: medicineName(g.goods_name, g.spec_value),
      specification: g.spec_value,
      unit: '盒',
      takeDirection: field(fields, `take_direction_${g.id}`, 40) || '遵医嘱',
      takeFrequence: field(fields, `take_frequence_${g.id}`, 40) || '遵医嘱',
    }))
    const patient = patientOf(order.patient)
    // A section outside the offered list is replaced by the first one, 全科.
    const section = SECTIONS.includes(field(fields, 'section', 20))
      ? field(fields, 'section', 20)
      : SECTIONS[0]
    // The 16 random bytes become 32 hex digits, the file name the picture route accepts. No
    // picture is stored: the path is only a key, and the SVG is drawn from this row at each
    // request. An age that is not a number is saved as 0.
    const rp = {
      order_id: order.id,
      user_id: order.user_id,
      patient_name: patient.real_name ?? '',
      patient_sex: patient.sex === 1 ? 1 : 2,
      patient_age: Number(patient.age) || 0,
      section_name: section,
      primary_diagnosis: field(fields, 'diagnosis', 100) || '待补充',
      doctor_name: field(fields, 'doctor', 20) || '接诊医师',
      doctor_time: chinaDate(Date.now()),
      image: `/partners/hospital/rp/${randomBytes(16).toString('hex')}.svg`,
      medicines: JSON.stringify(medicines),
      created_at: Date.now(),
    }
    // One prescription per order, also when the form is sent twice.
    await db
      .insertInto('prescriptions')
      .values(rp)
      .onConflict((oc) => oc.column('order_id').doNothing())
      .execute()
    // The answer is the same when the insert did nothing. In that case the first prescription
    // stays as it was, and the values and picture path of the second submission are dropped.
    return sendPartnerPage(
      reply,
      HOSPITAL_NAME,
      SUBTITLE,
      '<section><p class="ok">处方已开具，请返回应用继续支付</p></section>',
    )
  })

  app.get('/hospital/rp/:file', async (request, reply) => {
    const file = String((request.params as { file?: string }).file ?? '')
    // Must fit the names made when a prescription is issued; anything else is refused before the
    // database is asked.
    if (!/^[0-9a-f]{32}\.svg$/.test(file)) return reply.code(404).type('text/plain').send('')
    // The stored value is the full path including `/partners`, so the prefix is put back before
    // comparing.
    const rp = await db
      .selectFrom('prescriptions')
      .selectAll()
      .where('image', '=', `/partners/hospital/rp/${file}`)
      .executeTakeFirst()
    if (!rp) return reply.code(404).type('text/plain').send('')
    // `private` keeps the patient's picture out of shared caches, while the user's own browser may
    // reuse it for an hour.
    return reply
      .type('image/svg+xml')
      .header('cache-control', 'private, max-age=3600')
      .header('x-content-type-options', 'nosniff')
      .send(prescriptionPicture(rp))
  })
}

/**
 * Drops entries that are not strings and turns broken JSON or a non-list into an empty list, so
 * callers can use string methods without checks.
 */
function stringList(json: string): string[] {
  try {
    const parsed: unknown = JSON.parse(json)
    return Array.isArray(parsed) ? parsed.filter((p): p is string => typeof p === 'string') : []
  } catch {
    return []
  }
}

/**
 * Flattens the groups into one list of names: `[{"arr":["A","B"]},{"arr":["C"]}]` gives A, B, C. A
 * group without an `arr` list adds nothing, and the other groups still count.
 */
function consultationDiseases(json: string): string[] {
  try {
    const parsed: unknown = JSON.parse(json)
    if (!Array.isArray(parsed)) return []
    return parsed.flatMap((group) =>
      typeof group === 'object' && group !== null && Array.isArray((group as { arr?: unknown }).arr)
        ? ((group as { arr: unknown[] }).arr.filter((n) => typeof n === 'string') as string[])
        : [],
    )
  } catch {
    return []
  }
}
