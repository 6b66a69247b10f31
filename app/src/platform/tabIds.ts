/** The element ids that tie a tab of the tab bar to its screen. */
export function tabId(route: string): string {
  return `tab${route.replace(/\//g, '-')}`
}

export function tabPanelId(route: string): string {
  return `tabpanel${route.replace(/\//g, '-')}`
}
