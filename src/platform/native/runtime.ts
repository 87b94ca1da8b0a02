import { createListeners } from '../listeners'
import type { AppNotification, NotificationPermissionState, OsName, RuntimePort } from '../types'

interface Handle {
  remove(): Promise<void>
}

/** What the runtime needs of @capacitor/app. */
export interface AppApi {
  getInfo(): Promise<{ version: string }>
  exitApp(): Promise<void>
  minimizeApp?(): Promise<void>
  addListener(event: 'appStateChange', listener: (state: { isActive: boolean }) => void): Promise<Handle>
}

/** What the runtime needs of @capacitor/app-launcher. */
export interface AppLauncherApi {
  canOpenUrl(options: { url: string }): Promise<{ value: boolean }>
  openUrl(options: { url: string }): Promise<{ completed: boolean }>
}

/** What the runtime needs of @capawesome/capacitor-badge. */
export interface BadgeApi {
  set(options: { count: number }): Promise<void>
}

/** What the runtime needs of @capacitor-community/file-opener: the system's package installer. */
export interface FileOpenerApi {
  open(options: { filePath: string; contentType?: string }): Promise<void>
}

type PermissionState = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale'

/** What the runtime needs of @capacitor/local-notifications. */
export interface LocalNotificationsApi {
  checkPermissions(): Promise<{ display: PermissionState }>
  requestPermissions(): Promise<{ display: PermissionState }>
  schedule(options: {
    notifications: { id: number; title: string; body: string; extra?: unknown; group?: string }[]
  }): Promise<unknown>
  addListener(
    event: 'localNotificationActionPerformed',
    listener: (action: { notification?: { extra?: unknown } }) => void,
  ): Promise<Handle>
}

export interface NativeRuntimeOptions {
  os: OsName
  app: AppApi
  launcher: AppLauncherApi
  badge: BadgeApi
  opener: FileOpenerApi
  notifications: LocalNotificationsApi
}

const APK = 'application/vnd.android.package-archive'

function permissionOf(state: PermissionState | undefined): NotificationPermissionState {
  if (state === 'granted') return 'granted'
  if (state === 'denied') return 'denied'
  return 'default'
}

/** A notification id from its tag, so a later one with the same tag replaces it. */
function idOf(tag: string | undefined, fallback: number): number {
  if (!tag) return fallback
  let h = 0
  for (let i = 0; i < tag.length; i++) h = (Math.imul(h, 31) + tag.charCodeAt(i)) | 0
  return Math.abs(h) % 0x7fffffff
}

/**
 * The app's own runtime: version, badge, the system's handlers for links and map apps, the package
 * installer (Android), leaving the app, and local notifications, whose tap names the page to open.
 * Whether the app is in front and the notification permission are kept up to date from the start, so
 * their questions answer at once.
 */
export async function createNativeRuntime(opts: NativeRuntimeOptions): Promise<RuntimePort> {
  const { os, app, launcher, badge, opener, notifications } = opts
  let active = true
  let permission: NotificationPermissionState = 'default'
  let nextId = 1
  const opened = createListeners<string>()
  let pending: string | null = null

  await Promise.all([
    app
      .addListener('appStateChange', (state) => void (active = state?.isActive !== false))
      .catch(() => undefined),
    notifications
      .checkPermissions()
      .then((p) => void (permission = permissionOf(p?.display)))
      .catch(() => undefined),
    notifications
      .addListener('localNotificationActionPerformed', (action) => {
        const url = (action?.notification?.extra as { url?: unknown } | undefined)?.url
        if (typeof url !== 'string') return
        // a tap that started the app comes before the launch listens: it waits for the first listener
        if (opened.size === 0) pending = url
        else opened.emit(url)
      })
      .catch(() => undefined),
  ])

  const open = (url: string) =>
    void launcher.openUrl({ url }).catch((e: unknown) => console.warn('no app opens', url, e))

  return {
    os,
    version: () =>
      app.getInfo().then(
        (i) => (typeof i?.version === 'string' ? i.version : ''),
        () => '',
      ),
    badgeSupported: true,
    setBadge: (count) => void badge.set({ count }).catch(() => undefined),
    openUrl: open,
    openMapApp(link) {
      void launcher
        .canOpenUrl({ url: link.app })
        .then(
          (r) => r?.value === true,
          () => false,
        )
        .then((installed) => open(installed ? link.app : link.web))
    },
    installSupported: os === 'android',
    async installPackage(path) {
      if (os !== 'android') throw new Error('packages are installed from the store here')
      await opener.open({ filePath: path, contentType: APK })
    },
    restart: () => window.location.reload(),
    // the login lives in the app's own store; the shell keeps none of its own
    clearLoginState: () => undefined,
    exit: () => void app.exitApp().catch(() => undefined),
    // the app's back key is the hardware button, which never steps through a frame's own history
    holdFrameHistory: () => () => undefined,
    notificationPermission: () => permission,
    async requestNotificationPermission() {
      try {
        permission = permissionOf((await notifications.requestPermissions())?.display)
      } catch {
        // the answer stays what it was
      }
      return permission
    },
    inBackground: () => !active,
    async notify(n: AppNotification) {
      if (permission !== 'granted') throw new Error('notifications not permitted')
      await notifications.schedule({
        notifications: [{ id: idOf(n.tag, nextId++), title: n.title, body: n.body, extra: { url: n.url } }],
      })
    },
    onNotificationOpen(listener) {
      const stop = opened.add(listener)
      if (pending !== null) {
        const url = pending
        pending = null
        listener(url)
      }
      return stop
    },
  }
}
