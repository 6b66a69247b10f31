/**
 * Sharing a web link. Where the browser can share, its own share sheet is used; otherwise the
 * link is copied, and the result says truthfully which of the two happened.
 */
export interface ShareLink {
  href: string
  title?: string
  summary?: string
  imageUrl?: string
  /** Where the user wants it: a chat, Moments, or no preference. */
  scene?: 'session' | 'timeline'
}

export type ShareOutcome = 'shared' | 'copied'

/** Resolves with how the link was passed on; rejects when it could not be, or was cancelled. */
export async function shareWebLink(link: ShareLink): Promise<ShareOutcome> {
  const data = { url: link.href, title: link.title ?? '', text: link.summary ?? '' }
  if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
    try {
      await navigator.share(data)
      return 'shared'
    } catch (error) {
      // The user closed the share sheet: nothing was shared, and nothing else is tried.
      if ((error as { name?: string }).name === 'AbortError') throw error
      // Otherwise the browser refused the sheet (for one, when the tap lies too far back): copy.
    }
  }
  if (typeof navigator !== 'undefined' && navigator.clipboard) {
    await navigator.clipboard.writeText(link.href)
    return 'copied'
  }
  throw new Error('sharing is not available')
}
