/**
 * The update prompt: configured with `init`, displayed with `show`. Accepting opens the
 * package's download address; the phone then downloads and installs it.
 */
import { reactive } from 'vue'

export interface UpdatePromptSettings {
  packageUrl: string
  content: string
  contentAlign: 'left' | 'center' | 'right'
  cancelColor: string
}

export const updatePromptState = reactive({
  visible: false,
  settings: null as UpdatePromptSettings | null,
})

export const updatePrompt = {
  init(settings: UpdatePromptSettings): void {
    updatePromptState.settings = { ...settings }
  },
  show(): void {
    if (updatePromptState.settings) updatePromptState.visible = true
  },
  hide(): void {
    updatePromptState.visible = false
  },
  /** Opens the download address. */
  accept(): void {
    const address = updatePromptState.settings?.packageUrl
    updatePromptState.visible = false
    if (address) window.location.assign(address)
  },
}
