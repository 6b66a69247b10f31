/**
 * The cart on the service, as the cart tab shows it: store groups with their lines, the
 * selection, quantities and deletion. Every change goes to the service at once; the amounts are
 * the service's, so after a change that moves them the cart is loaded again.
 */
import { computed, ref } from 'vue'
import { api } from '@/api/endpoints'
import type { CartGroup, CartLine, CartRecord } from '@/api/records/checkout'
import { asList, asNumber, asRecord, asText, isOk, isRecord, msgOf } from '@/api/values'
import { showNetworkFailure, showToast } from '@/platform/feedback'
import { removeStorageSync } from '@/platform/storage'

/** A line as the screen draws it. */
export interface LineView {
  line: CartLine
  cartId: string
  selected: boolean
  num: number
  /** The highest quantity allowed; at least 1. */
  stock: number
}

export interface GroupView {
  shopName: string
  selected: boolean
  lines: LineView[]
}

const isOne = (value: unknown) => asNumber(value, NaN) === 1

function viewOf(group: CartGroup): GroupView {
  const lines = asList<CartLine>(asRecord(group).cart)
    .filter(isRecord)
    .map((line) => ({
      line,
      cartId: asText(line.cart_id),
      selected: isOne(line.selected),
      num: Math.max(1, asNumber(line.goods_num, 1)),
      stock: Math.max(1, asNumber(line.stock, 1)),
    }))
  return {
    shopName: asText(asRecord(asRecord(group).shop).shop_name),
    selected: isOne(asRecord(group).is_selected),
    lines,
  }
}

/** Each id followed by "|": the form in which the order confirmation takes cart lines. */
export const joinIds = (ids: string[]) => ids.map((id) => `${id}|`).join('')

export function useCart() {
  /** true: settlement mode; false: deletion mode. */
  const show = ref(true)
  /** The "全选" box. */
  const checked = ref(false)
  /** The last cart answer; its `total_amount` is shown. */
  const sumCount = ref<Partial<CartRecord>>({})
  const listName = ref<GroupView[]>([])
  /** The lines selected at the last load. */
  const idx = ref('')
  const deleting = ref(false)
  let latest = 0

  const lines = computed(() => listName.value.flatMap((group) => group.lines))
  const totalAmount = computed(() => asText(sumCount.value.total_amount))
  /** The lines selected now, as the order confirmation takes them. */
  const selectedIds = computed(() =>
    joinIds(lines.value.filter((line) => line.selected).map((line) => line.cartId)),
  )

  async function load(): Promise<void> {
    const ticket = ++latest
    try {
      const res = await api.cartList()
      if (ticket !== latest) return
      if (!isOk(res) || !isRecord(res.data)) {
        showToast('获取失败', { icon: 'none' })
        return
      }
      sumCount.value = res.data
      listName.value = asList<CartGroup>(res.data.lists).filter(isRecord).map(viewOf)
      idx.value = selectedIds.value
      checked.value = lines.value.length > 0 && lines.value.every((line) => line.selected)
    } catch (error) {
      if (ticket === latest) showNetworkFailure()
      console.info('cart unavailable', error)
    }
  }

  /** Every show: settlement mode, a fresh cart, and no consultation left from another checkout. */
  function enter(): void {
    show.value = true
    idx.value = ''
    removeStorageSync('doctor_id')
    removeStorageSync('doctor_goods_ids')
    void load()
  }

  /**
   * Sends a selection change whose box has already flipped. A refusal or a lost answer puts the
   * box back; a success applies the service's view of the selection and reloads the amounts.
   */
  async function select(
    fields: Record<string, unknown>,
    undo: () => void,
    apply: (answer: { cart: boolean; all: boolean }) => void,
  ): Promise<void> {
    try {
      const res = await api.cartSelected(fields)
      if (!isOk(res)) return undo()
      const data = asRecord(res.data)
      apply({ cart: data.cart === true, all: data.all === true })
      void load()
    } catch (error) {
      undo()
      showNetworkFailure()
      console.info('selection not sent', error)
    }
  }

  function toggleGroup(group: GroupView): void {
    const was = group.selected
    group.selected = !was
    void select(
      { cart_id: group.lines.map((line) => line.cartId), selected: was ? 0 : 1 },
      () => (group.selected = was),
      ({ all }) => {
        for (const line of group.lines) line.selected = !was
        checked.value = all
      },
    )
  }

  function toggleLine(group: GroupView, line: LineView): void {
    const was = line.selected
    line.selected = !was
    void select(
      { cart_id: line.cartId, selected: was ? 0 : 1 },
      () => (line.selected = was),
      ({ cart, all }) => {
        group.selected = cart
        checked.value = all
      },
    )
  }

  /** "全选": the service selects or clears the whole cart (`type` 1). */
  function toggleAll(): void {
    const was = checked.value
    checked.value = !was
    const first = listName.value[0]?.lines ?? []
    void select(
      { cart_id: first.map((line) => line.cartId), selected: was ? 0 : 1, type: 1 },
      () => (checked.value = was),
      ({ all }) => {
        for (const group of listName.value) {
          group.selected = all
          for (const line of group.lines) line.selected = all
        }
        checked.value = all
      },
    )
  }

  async function changeNum(line: LineView, value: number): Promise<void> {
    line.num = value
    try {
      const res = await api.cartAddNum({ cart_id: line.cartId, goods_num: value })
      if (isOk(res)) void load()
    } catch (error) {
      showNetworkFailure()
      console.info('quantity not sent', error)
    }
  }

  /** Deletes the lines that are selected on the service. */
  async function del(): Promise<void> {
    if (deleting.value) return
    deleting.value = true
    try {
      const res = await api.cartDel()
      showToast(msgOf(res, isOk(res) ? '删除成功' : '删除失败'), { icon: 'none' })
      if (!isOk(res)) return
      await load()
      checked.value = false
    } catch (error) {
      showNetworkFailure()
      console.info('deletion not sent', error)
    } finally {
      deleting.value = false
    }
  }

  return {
    show,
    checked,
    sumCount,
    listName,
    idx,
    totalAmount,
    selectedIds,
    enter,
    toggleGroup,
    toggleLine,
    toggleAll,
    changeNum,
    del,
  }
}
