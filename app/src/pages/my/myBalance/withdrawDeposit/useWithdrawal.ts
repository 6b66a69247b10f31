/**
 * The withdrawal form: what may be withdrawn (from the service), the amount typed, the chosen
 * pay-out and the request, which runs once at a time.
 */
import { computed, ref } from 'vue'
import { api } from '@/api/endpoints'
import type { BankCard } from '@/api/records/member'
import { asRecord, asText, isOk, isRecord, msgOf } from '@/api/values'
import { fenToYuan, toFen } from '@/composables/money'
import { useGuardedAction } from '@/composables/useGuardedAction'
import { showNetworkFailure, showToast } from '@/platform/feedback'

export type PayoutMethod = 'wechat' | 'alipay' | 'card'

export interface Payout {
  method: PayoutMethod
  card?: BankCard
}

/** Why an amount cannot be withdrawn, or null when it can. */
export function amountProblem(
  amount: string,
  withdrawable: string,
  minimum: string,
): string | null {
  if (amount.trim() === '') return '请输入提现金额'
  const fen = toFen(amount)
  if (fen === null || fen < 0) return '请输入正确的金额，最多两位小数'
  if (fen === 0) return '提现金额需大于0'
  const available = toFen(withdrawable)
  if (available !== null && fen > available) return '提现金额不能超过可提现余额'
  const least = toFen(minimum)
  if (least !== null && fen < least) return `单笔提现金额不能低于${fenToYuan(least)}元`
  return null
}

export function useWithdrawal() {
  /** What may be withdrawn now, as the service sends it; empty until it answers. */
  const withdrawable = ref('')
  /** The service's smallest withdrawal; empty when it sets none. */
  const minimum = ref('')
  const amount = ref('')
  const cards = ref<BankCard[]>([])
  const payout = ref<Payout>({ method: 'wechat' })

  const payoutLabel = computed(() => {
    const { method, card } = payout.value
    if (method === 'alipay') return '支付宝'
    if (method === 'card' && card) return `${asText(card.name)} ${asText(card.account)}`
    return '微信'
  })

  async function loadWallet(): Promise<void> {
    try {
      const res = await api.myWallet({})
      if (!isOk(res)) return
      const data = asRecord(res.data)
      withdrawable.value = asText(data.withdrawable_money, asText(data.user_money))
      minimum.value = asText(data.min_withdraw)
    } catch (error) {
      console.info('wallet unavailable', error)
    }
  }

  async function loadCards(): Promise<void> {
    try {
      const res = await api.shopbankLists()
      if (!isOk(res) || !Array.isArray(res.data)) return
      cards.value = res.data.filter(isRecord)
      const chosen = payout.value.card
      // A card chosen before that is no longer listed cannot be paid out to.
      if (chosen && !cards.value.some((card) => card.id === chosen.id)) {
        payout.value = { method: 'wechat' }
      }
    } catch (error) {
      console.info('bank cards unavailable', error)
    }
  }

  function withdrawAll(): void {
    if (withdrawable.value !== '') amount.value = withdrawable.value
  }

  const { busy, run: submit } = useGuardedAction(async () => {
    const problem = amountProblem(amount.value, withdrawable.value, minimum.value)
    if (problem) return showToast(problem, { icon: 'none' })
    const { method, card } = payout.value
    const fields: Record<string, unknown> = { amount: fenToYuan(toFen(amount.value) ?? 0), method }
    if (method === 'card') fields.bank_card_id = card?.id
    try {
      const res = await api.withdraw(fields)
      if (!isOk(res)) return showToast(msgOf(res, '提现失败'), { icon: 'none' })
      showToast(msgOf(res, '提现申请已提交'), { icon: 'none' })
      amount.value = ''
      await loadWallet()
    } catch {
      showNetworkFailure()
    }
  })

  return {
    withdrawable,
    minimum,
    amount,
    cards,
    payout,
    payoutLabel,
    busy,
    loadWallet,
    loadCards,
    withdrawAll,
    submit,
  }
}
