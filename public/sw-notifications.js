// Taken into the service worker (importScripts): a tap on one of the app's notifications brings the app
// forward and tells it which page to open, or starts the app on that page when none is running.
self.addEventListener('notificationclick', (event) => {
  event.notification.close()
  const url = (event.notification.data && event.notification.data.url) || ''
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      const running = windows[0]
      if (running) {
        running.postMessage({ kind: 'notification-open', url })
        return running.focus()
      }
      const start = new URL(self.registration.scope)
      start.hash = url ? '#' + url : ''
      return self.clients.openWindow(start.href)
    }),
  )
})
