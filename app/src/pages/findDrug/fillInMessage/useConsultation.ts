/**
 * The consultation information of one checkout: the medication user, the confirmation, the
 * diagnosed diseases per drug (at most 3 each), the description and up to 5 pictures. The record
 * lives on the service; `doctor_id` and `doctor_goods_ids` tie it to the checkout.
 */
import { ref } from 'vue'
import { api } from '@/api/endpoints'
import type { PharmacyRecord, SymptomGroup } from '@/api/records/checkout'
import { asList, asRecord, asText, isOk, isRecord, msgOf } from '@/api/values'
import { showNetworkFailure, showToast } from '@/platform/feedback'
import { usePictureList } from '@/composables/usePictureList'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { readCheckoutRequest, writeCheckoutRequest } from '../fillInOrder/checkoutRequest'

export const MAX_DISEASES = 3
/**
 * Used both as the limit of the picture list and to decide whether the add button is shown after a
 * saved record is loaded.
 */
export const MAX_PICTURES = 5

/**
 * Compared as text, so the '0' from a query and the empty value of an unset storage key both mean
 * that nothing is saved yet.
 */
const noRecord = (id: unknown) => ['', '0'].includes(asText(id))

/**
 * `load` has to run before the first `enter`, which may request the symptoms at once and needs the
 * drug ids and the record id for that.
 */
export function useConsultation() {
  const list = ref<Partial<PharmacyRecord>>({})
  /** The medication user chosen in the list on this screen. */
  const chosenId = ref<number | string | undefined>(undefined)
  // Turns false only when the service answers without a usable user; a network failure leaves it
  // as it was.
  const userShow = ref(true)
  const checked = ref(false)
  const show = ref(false)
  const shopName = ref<SymptomGroup[]>([])
  // Runs parallel to `shopName`: entry n holds the chosen diseases of drug n, so both are always
  // replaced together.
  const chooseActive = ref<{ arr: string[] }[]>([])
  const goodsId = ref('')
  const content = ref('')
  const { imageList, ImgShow, addPictures, removePicture } = usePictureList(
    MAX_PICTURES,
    '最多选择5张照片',
  )
  const ids = ref('')
  const doctor_id = ref<number | string>(0)
  let latestSymptoms = 0

  function load(query: Record<string, string>): void {
    ids.value = query.ids ?? ''
    setStorageSync('doctor_goods_ids', ids.value)
    if (query.doctor_id !== undefined) doctor_id.value = query.doctor_id
  }

  async function loadSymptoms(): Promise<void> {
    const ticket = ++latestSymptoms
    // The stored ids win over those of the query, which serve only when the storage is empty.
    const stored = asText(getStorageSync('doctor_goods_ids'))
    try {
      const res = await api.getGoodsSymptom({
        goods_id: stored || ids.value,
        doctor_id: doctor_id.value,
      })
      // Closing and reopening the box quickly starts a second load; the older answer must not
      // overwrite the newer one.
      if (ticket !== latestSymptoms) return
      if (!isOk(res) || !Array.isArray(res.data)) {
        shopName.value = []
        chooseActive.value = []
        return showToast('获取药品失败', { icon: 'none' })
      }
      const groups = asList<SymptomGroup>(res.data).filter(isRecord)
      shopName.value = groups
      // Only a disease marked exactly `true` is preselected. A drug without one still gets an
      // empty list, which keeps the positions aligned.
      chooseActive.value = groups.map((group) => ({
        arr: asList<Record<string, unknown>>(group.disease_name)
          .filter((disease) => isRecord(disease) && disease.checked === true)
          .map((disease) => asText(disease.name)),
      }))
      // Built from the groups received, each id followed by a bar: 11 and 12 become `11|12|`.
      goodsId.value = groups.map((group) => `${asText(group.id)}|`).join('')
      // A group without pictures or description leaves the current values alone, and if several
      // carry them the last one wins.
      for (const group of groups) {
        if (Array.isArray(group.image)) {
          imageList.value = group.image.filter((uri): uri is string => typeof uri === 'string')
        }
        if (typeof group.content === 'string') content.value = group.content
      }
      // The list was assigned directly, so the add button's state is worked out again here: 3
      // pictures show it, 5 hide it.
      ImgShow.value = imageList.value.length < MAX_PICTURES
    } catch {
      if (ticket === latestSymptoms) showNetworkFailure()
    }
  }

  /** The confirmation box changed: it opens or closes the diagnosis section. */
  function tick(): void {
    if (checked.value) {
      checked.value = false
      show.value = false
      return
    }
    show.value = true
    checked.value = true
    void loadSymptoms()
  }

  /** Every show: the medication user again, and a saved record's choices for editing. */
  async function enter(): Promise<void> {
    try {
      const res = await api.getOnePharmacy(
        chosenId.value === undefined ? undefined : { id: chosenId.value },
      )
      if (!isOk(res) || !isRecord(res.data)) {
        userShow.value = false
        return
      }
      const stored = getStorageSync('doctor_id')
      // A record saved during this checkout takes precedence over the id the screen was opened
      // with.
      if (!noRecord(stored)) doctor_id.value = stored as number | string
      if (!noRecord(doctor_id.value)) {
        // `tick` toggles, so the box is cleared first. Otherwise a second show would close the
        // section instead of reloading it.
        checked.value = false
        tick()
      }
      list.value = res.data
      userShow.value = true
      // The existing request is spread first so that the cart selection survives and only the user
      // changes.
      writeCheckoutRequest({
        ...readCheckoutRequest(),
        pharmacy_id: asRecord(res.data).id as number | string,
      })
    } catch {
      showNetworkFailure()
    }
  }

  function choosePharmacy(record: Record<string, unknown>): void {
    list.value = record
    // Remembered so that the next `enter` asks for this person and does not fall back to the
    // service's choice.
    chosenId.value = record.id as number | string
  }

  function chooseDisease(group: number, name: string): void {
    const chosen = chooseActive.value[group]
    if (!chosen) return
    const at = chosen.arr.indexOf(name)
    if (at >= 0) {
      chosen.arr.splice(at, 1)
      return
    }
    // Added first and trimmed afterwards: a fourth choice makes the length 4, and `shift` then
    // drops the oldest, leaving the newest three.
    chosen.arr.push(name)
    if (chosen.arr.length > MAX_DISEASES) {
      showToast('最多选择3个', { icon: 'none' })
      chosen.arr.shift()
    }
  }

  /** Saves the record; resolves with its id, or undefined when nothing was saved. */
  async function save(): Promise<number | string | undefined> {
    if (!checked.value) {
      showToast('请勾选提示', { icon: 'none' })
      return undefined
    }
    try {
      const res = await api.addOrderDoctor({
        goods: chooseActive.value,
        image: imageList.value,
        content: content.value,
        goods_id: goodsId.value,
        doctor_id: doctor_id.value,
      })
      if (!isOk(res)) return undefined
      const id = asRecord(res.data).id
      // An accepted reply without a usable id counts as not saved, because the checkout could not
      // refer to the record.
      if (noRecord(id)) {
        showToast(msgOf(res, '保存失败，请稍后再试'), { icon: 'none' })
        return undefined
      }
      // Kept here so that another save sends the same id, and in storage so that it outlives this
      // screen.
      doctor_id.value = id as number | string
      setStorageSync('doctor_id', id)
      return id as number | string
    } catch {
      showNetworkFailure()
      return undefined
    }
  }

  return {
    list,
    userShow,
    checked,
    show,
    shopName,
    chooseActive,
    content,
    imageList,
    ImgShow,
    load,
    enter,
    tick,
    choosePharmacy,
    chooseDisease,
    addPictures,
    removePicture,
    save,
  }
}
