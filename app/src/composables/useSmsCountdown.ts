/**
 * The SMS code button: sends a code and then counts down 59 seconds before another may be sent.
 * The count-down belongs to the screen and ends with it.
 */
import { computed, ref } from 'vue'
import api from '@/api/endpoints'
import { codeOf, msgOf } from '@/api/values'
import { showNetworkFailure, showToast } from '@/platform/feedback'
import { useTimers } from '@/platform/timers'

/** `count` while no count-down runs. */
const IDLE = 60
const READY_TEXT = '获取验证码'

export function useSmsCountdown() {
  const timers = useTimers()
  /** Seconds left; 60 means that no count-down runs. */
  const count = ref(IDLE)
  /** The button's text. */
  const sendTime = ref(READY_TEXT)
  /** Whether a code request is under way, so a second tap does not send another. */
  const sending = ref(false)
  const running = computed(() => count.value !== IDLE)
  let timer: number | undefined

  function step(): void {
    if (count.value === 1) {
      stop()
      return
    }
    count.value -= 1
    sendTime.value = `${count.value}秒后重新获取`
    timer = timers.setTimeout(step, 1000)
  }

  /** Starts the count-down: 59 at once, one less every second. */
  function start(): void {
    stop()
    step()
  }

  function stop(): void {
    timers.clear(timer)
    timer = undefined
    count.value = IDLE
    sendTime.value = READY_TEXT
  }

  /**
   * Asks the service to send a code for `key` ("YZMDL" login, "ZHMM" password reset). The number
   * goes as typed: the service says what is wrong with it.
   */
  async function send(mobile: string, key: string): Promise<void> {
    if (running.value || sending.value) return
    sending.value = true
    try {
      const answer = await api.sendCode({ mobile, key })
      if (codeOf(answer) === 0) {
        showToast(msgOf(answer, '验证码发送失败'), { icon: 'none' })
        return
      }
      showToast('验证码发送成功请注意查收', { icon: 'none' })
      start()
    } catch {
      showNetworkFailure()
    } finally {
      sending.value = false
    }
  }

  return { count, sendTime, running, start, stop, send }
}
