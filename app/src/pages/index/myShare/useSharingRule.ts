/**
 * The referral rule in force: which of the three rules the user chose and how much of its 24
 * hours is left. The service answers code 0 with the choice in force, and anything else when
 * there is none.
 */
import { ref } from 'vue'
import { api } from '@/api/endpoints'
import '@/api/records/member'
import { asNumber, asText, codeOf, isOk, isRecord } from '@/api/values'
import { showNetworkFailure } from '@/platform/feedback'
import { useTimers } from '@/platform/timers'

/** Seconds of a choice's period shown by the count-down: 86399 at the moment it is made. */
export const RULE_SECONDS = 86399

/** Seconds left of a choice made at `addTime` (Unix seconds), negative once it has run out. */
export function secondsLeft(addTime: number, nowSeconds: number): number {
  return RULE_SECONDS - (nowSeconds - addTime)
}

export function useSharingRule() {
  /** 0 none, else the rule in force. */
  const myMode = ref(0)
  const sharing_rules_id = ref<number | string>('')
  const shareRuleID = ref(0)
  const timestamp = ref(RULE_SECONDS)
  const ruleSelectShow = ref(true)
  const timers = useTimers()
  let choosing = false

  async function load(): Promise<void> {
    try {
      const res = await api.getSharingRules()
      if (codeOf(res) !== 0) {
        ruleSelectShow.value = true
        myMode.value = 0
        return
      }
      if (!isRecord(res.data) || res.data.id === undefined) return
      const { id, type, add_time } = res.data
      sharing_rules_id.value = typeof id === 'number' ? id : asText(id)
      myMode.value = asNumber(type, 0)
      ruleSelectShow.value = false
      timestamp.value = secondsLeft(asNumber(add_time, 0), Math.floor(Date.now() / 1000))
      if (timestamp.value < 0 || myMode.value < 1 || myMode.value > 3) {
        ruleSelectShow.value = true
        myMode.value = 0
      }
    } catch (error) {
      console.info('sharing rule unavailable', error)
    }
  }

  async function choose(type: 1 | 2 | 3): Promise<void> {
    if (choosing) return
    choosing = true
    try {
      const res = await api.setSharingRules({ type })
      if (!isOk(res) || !isRecord(res.data)) return
      sharing_rules_id.value = res.data.id ?? ''
      shareRuleID.value = 0
      ruleSelectShow.value = false
      myMode.value = 0
      timestamp.value = RULE_SECONDS
      // The rule area is drawn anew, so the count-down starts again from the full period.
      timers.setTimeout(() => (myMode.value = type), 100)
    } catch {
      showNetworkFailure()
    } finally {
      choosing = false
    }
  }

  return { myMode, sharing_rules_id, shareRuleID, timestamp, ruleSelectShow, load, choose }
}
