/**
 * The drug search request: what the user asks for, up to three pictures, and the request,
 * which goes back only once the service took it.
 */
import { ref } from 'vue'
import { api } from '@/api/endpoints'
import { isOk, msgOf } from '@/api/values'
import { LOGIN_PAGE } from '@/config/config'
import { isMobile } from '@/composables/mobile'
import { usePictureList } from '@/composables/usePictureList'
import { useGuardedAction } from '@/composables/useGuardedAction'
import { showNetworkFailure, showModal, showToast } from '@/platform/feedback'
import { navigateBack, reLaunch } from '@/platform/navigation'
import { getStorageSync } from '@/platform/storage'
import { useTimers } from '@/platform/timers'

/**
 * The limit message handed to `usePictureList` spells out this 3, so the two must change together.
 */
export const MAX_PICTURES = 3
/** How long the service's answer stays readable before the screen goes back. */
const BACK_AFTER_MS = 1500

/**
 * `drugName` is sent as `name` and `name` as `manufactor`; mixing them up would swap drug and
 * maker in the request.
 */
export function useDrugRequest() {
  const drugName = ref('')
  const name = ref('')
  const userName = ref('')
  const phone = ref('')
  const pictures = usePictureList(MAX_PICTURES, '最多选择3张照片')
  const { imageList, ImgShow, removePicture } = pictures
  const timers = useTimers()
  // Set only after the service accepted. It blocks a second submit during the 1500 ms before the
  // screen goes back, when the guarded action has already finished.
  let sent = false

  // Without a token the chooser is not opened: the user is asked to sign in, and only a confirmed
  // dialog leaves for the login page.
  async function addPictures(): Promise<void> {
    if (!getStorageSync('token')) {
      const { confirm } = await showModal({
        title: '提示',
        content: '登陆之后才能使用该功能',
        confirmText: '去登陆',
      })
      if (confirm) void reLaunch(LOGIN_PAGE)
      return
    }
    await pictures.addPictures()
  }

  const { busy, run: submit } = useGuardedAction(async () => {
    if (sent) return
    // An empty phone passes, as the number is optional; only one that was typed is checked.
    if (phone.value !== '' && !isMobile(phone.value)) {
      return showToast('请输入正确的手机号', { icon: 'none' })
    }
    try {
      const res = await api.userSearchWare({
        name: drugName.value,
        manufactor: name.value,
        user_name: userName.value,
        mobile: phone.value,
        image: [...imageList.value],
      })
      // A refusal leaves `sent` false and the fields untouched, so the user can correct them and
      // submit again.
      if (!isOk(res)) return showToast(msgOf(res, '提交失败'), { icon: 'none' })
      sent = true
      showToast(msgOf(res, '提交成功'), { icon: 'none' })
      timers.setTimeout(() => void navigateBack(), BACK_AFTER_MS)
    } catch {
      showNetworkFailure()
    }
  })

  return {
    drugName,
    name,
    userName,
    phone,
    imageList,
    ImgShow,
    busy,
    addPictures,
    removePicture,
    submit,
  }
}
