// The three kinds of message and the menu of the message centre.

export interface MessageKind {
  /** The list's query `type`, sent as `infoType`. */
  type: 'm1' | 'm2' | 'm3'
  name: string
  /** File under the icon base path. */
  icon: string
}

export const MESSAGE_KINDS: readonly MessageKind[] = [
  { type: 'm1', name: '运单状态', icon: 'icon_circle_router.svg' },
  { type: 'm2', name: '入账中心', icon: 'icon_circle_check.svg' },
  { type: 'm3', name: '通知中心', icon: 'icon_circle_notice.svg' },
]

export const MESSAGE_PAGE_SIZE = 5

export interface CentreEntry {
  name: string
  icon: string
  /** The page the entry opens; the text stays in the type, so the app can check the page exists. */
  page: '/pages/other/message' | '/pages/other/about'
  /** The message list's kind. */
  query?: { type: MessageKind['type'] }
}

/** The message centre's two groups: the kinds, then customer service. */
export const CENTRE_GROUPS: readonly (readonly CentreEntry[])[] = [
  MESSAGE_KINDS.map((k) => ({
    name: k.name,
    icon: k.icon,
    page: '/pages/other/message',
    query: { type: k.type },
  })),
  [{ name: '联系客服', icon: 'icon_circle_service.svg', page: '/pages/other/about' }],
]
