/**
 * What the partner hospital hands back about an order: the consultation address that the web
 * view opens, and the issued prescription as the e-prescription screen reads it.
 */
import type { DB } from '../db/database'

export const HOSPITAL_NAME = 'Orvane互联网医院'

/** The hospital's page for one order: `bizID` is the order, `clientID` the capability. */
export const consultationAddress = (orderId: number, token: string): string =>
  `/partners/hospital/consult?bizID=${orderId}&clientID=${token}`

export interface MedicineLine {
  medicineName: string
  specification: string
  unit: string
  takeDirection: string
  takeFrequence: string
}

export function medicinesOf(json: string): MedicineLine[] {
  try {
    const parsed: unknown = JSON.parse(json)
    return Array.isArray(parsed) ? (parsed as MedicineLine[]) : []
  } catch {
    return []
  }
}

export async function prescriptionRecord(db: DB, orderId: number) {
  const rp = await db
    .selectFrom('prescriptions')
    .selectAll()
    .where('order_id', '=', orderId)
    .executeTakeFirst()
  if (!rp) return { orderCloudPatientinfo: null, orderCloudRp: null, orderCloudRpmedicinelist: [] }
  return {
    orderCloudPatientinfo: {
      patientName: rp.patient_name,
      patientSex: rp.patient_sex,
      patientAge: rp.patient_age,
    },
    orderCloudRp: {
      sectionName: rp.section_name,
      primaryDiagnosis: rp.primary_diagnosis,
      doctorName: rp.doctor_name,
      doctorTime: rp.doctor_time,
      rpImgFileUrl: rp.image,
    },
    orderCloudRpmedicinelist: medicinesOf(rp.medicines),
  }
}
