/**
 * Scanning a code: the camera where the browser can read codes from it, otherwise a picture of
 * the code or the number typed by hand. Resolves with the code's text; rejects when cancelled.
 */
import { createApp, h } from 'vue'
import ScanPanel from './ScanPanel.vue'

export interface ScanResult {
  result: string
}

export function scanCode(): Promise<ScanResult> {
  return new Promise((resolve, reject) => {
    const host = document.createElement('div')
    document.body.append(host)
    const app = createApp({
      render: () =>
        h(ScanPanel, {
          onDone: (text: string) => {
            close()
            resolve({ result: text })
          },
          onCancel: () => {
            close()
            reject(new Error('scan cancelled'))
          },
        }),
    })
    function close(): void {
      app.unmount()
      host.remove()
    }
    app.mount(host)
  })
}
