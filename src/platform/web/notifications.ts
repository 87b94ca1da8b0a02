// Notifications in the browser: shown by the service worker (public/sw-notifications.js), which on a tap
// brings the app forward and tells it which page to open, or starts it on that page.
import type { AppNotification, NotificationPermissionState, RuntimePort } from '../types'

/** The worker's message when a notification was tapped. */
export const NOTIFICATION_OPEN = 'notification-open'

type NotificationParts = Pick<
  RuntimePort,
  | 'notificationPermission'
  | 'requestNotificationPermission'
  | 'inBackground'
  | 'notify'
  | 'onNotificationOpen'
>

function permission(): NotificationPermissionState {
  return typeof Notification === 'undefined' ? 'unsupported' : Notification.permission
}

export function createWebNotifications(icon: string): NotificationParts {
  return {
    notificationPermission: permission,
    async requestNotificationPermission() {
      if (typeof Notification === 'undefined') return 'unsupported'
      try {
        return await Notification.requestPermission()
      } catch {
        return permission()
      }
    },
    inBackground: () => document.visibilityState === 'hidden',
    async notify(n: AppNotification) {
      if (permission() !== 'granted') throw new Error('notifications not permitted')
      const registration = await navigator.serviceWorker?.getRegistration()
      if (!registration) throw new Error('no service worker')
      await registration.showNotification(n.title, { body: n.body, tag: n.tag, icon, data: { url: n.url } })
    },
    onNotificationOpen(listener) {
      const worker = navigator.serviceWorker as ServiceWorkerContainer | undefined
      if (!worker) return () => undefined
      const onMessage = (e: MessageEvent<unknown>) => {
        const data = e.data as { kind?: unknown; url?: unknown } | null
        if (data?.kind === NOTIFICATION_OPEN && typeof data.url === 'string') listener(data.url)
      }
      worker.addEventListener('message', onMessage)
      return () => worker.removeEventListener('message', onMessage)
    },
  }
}
