/*
 * Opens the e-prescription page for order 90 and checks what it draws from the service's answer.
 * The answer has three parts, patient, prescription and medicine list, and the tests vary these to
 * move the page between its waiting notice and the full prescription. The last test leaves the
 * page and returns to it, since showing the page again is what asks the service anew.
 */
import { describe, expect, it } from 'vitest'
import { fireEvent, screen } from '@testing-library/vue'
import { answer, answerAllQuietly, sent } from '@/test/service'
import { flush, openApp } from '@/test/app'
import { navigateBack, navigateTo } from '@/platform/navigation'

const RX = '/pages/findDrug/EMCprescription/chuFang?id=90'

/**
 * The record has no quantity, so the X1 expected beside each medicine comes from the page itself.
 */
const medicine = (name: string) => ({
  medicineName: name,
  specification: '0.25g*24粒',
  unit: '盒',
  takeDirection: '口服',
  takeFrequence: '一日三次',
})

/**
 * The overrides replace a whole part of the data and are not merged into it, so a changed patient
 * has to repeat the name and age.
 */
const issued = (extra: Record<string, unknown> = {}) => ({
  code: 1,
  msg: '',
  data: {
    orderCloudPatientinfo: { patientName: '王五', patientSex: 2, patientAge: 36 },
    orderCloudRp: {
      sectionName: '呼吸内科',
      primaryDiagnosis: '急性支气管炎',
      doctorName: '李医生',
      doctorTime: '2026-12-24',
      rpImgFileUrl: '/partners/hospital/rx/90.png',
    },
    orderCloudRpmedicinelist: [medicine('阿莫西林胶囊'), medicine('布洛芬缓释胶囊')],
    ...extra,
  },
})

/**
 * Runs of white space are folded to one space, so line breaks in the page's markup do not matter.
 * The pattern must match exactly one element.
 */
const text = (pattern: RegExp) => screen.getByText(pattern).textContent?.replace(/\s+/g, ' ').trim()

describe('the e-prescription', () => {
  it('shows the patient, diagnosis, medicines as X1 each, the doctor and the original picture', async () => {
    answer('myPrescription', issued())
    await openApp(RX)
    expect(sent('myPrescription')[0].fields).toEqual({ order_id: '90' })
    // Sex 2 is drawn as 女.
    expect(text(/^王五/)).toBe('王五，女，36')
    expect(screen.getByText('就诊科室：呼吸内科')).toBeTruthy()
    expect(screen.getByText('急性支气管炎')).toBeTruthy()
    expect(screen.getAllByText('X1')).toHaveLength(2)
    expect(text(/^阿莫西林胶囊/)).toBe('阿莫西林胶囊 0.25g*24粒盒')
    expect(screen.getAllByText('用法用量：口服,一日三次')).toHaveLength(2)
    expect(screen.getByText('医师：李医生')).toBeTruthy()
    expect(screen.getByText('日期：2026-12-24')).toBeTruthy()
    expect(screen.getByText('页面内容仅供参考，请在专业医师指导下进行')).toBeTruthy()
    await fireEvent.click(screen.getByRole('button', { name: /查看原始处方/ }))
    await flush()
    expect(screen.getByAltText('原始处方').getAttribute('src')).toBe('/partners/hospital/rx/90.png')
    await fireEvent.click(screen.getByRole('button', { name: '关闭' }))
    await flush()
    // The closed dialog stays in the document with display none, so it is found only when hidden
    // elements are included.
    expect(screen.getByRole('dialog', { hidden: true }).style.display).toBe('none')
  })

  it('with medicines but no prescription part shows empty fields and a sex of 0 as nothing', async () => {
    // The medicines stay as in the default answer. They are enough for the page to leave the
    // waiting notice, even with the prescription part null.
    answer(
      'myPrescription',
      issued({
        orderCloudRp: null,
        orderCloudPatientinfo: { patientName: '王五', patientSex: 0, patientAge: 36 },
      }),
    )
    await openApp(RX)
    expect(text(/^王五/)).toBe('王五，，36')
    expect(screen.getByText('就诊科室：')).toBeTruthy()
    expect(screen.getByText('医师：')).toBeTruthy()
    expect(screen.queryByAltText('原始处方')).toBeNull()
  })

  it('says the doctor is still writing, and shows the prescription once it is issued', async () => {
    answerAllQuietly()
    // Here the prescription part is filled but the medicine list is empty, which still counts as
    // being written.
    answer('myPrescription', issued({ orderCloudRpmedicinelist: [] }))
    await openApp(RX)
    expect(screen.getByText('医师正在开处方中...')).toBeTruthy()
    // A refused answer on the way back must leave the waiting notice in place.
    answer('myPrescription', { code: 0, msg: '', data: null })
    await navigateTo('/pages/my/setting/setting')
    await navigateBack()
    await flush()
    expect(screen.getByText('医师正在开处方中...')).toBeTruthy()
    answer('myPrescription', issued())
    await navigateTo('/pages/my/hotline/hotline')
    await navigateBack()
    await flush()
    // One request comes from opening the page and one from each of the two returns.
    expect(sent('myPrescription')).toHaveLength(3)
    expect(screen.queryByText('医师正在开处方中...')).toBeNull()
    expect(screen.getByText('急性支气管炎')).toBeTruthy()
  })
})
