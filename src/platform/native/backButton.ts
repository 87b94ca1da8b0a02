import type { StackNavigator } from '../navigator/navigator'

/** What the binding needs of @capacitor/app. */
export interface BackButtonApi {
  addListener(event: 'backButton', listener: () => void): Promise<{ remove(): Promise<void> }>
}

/**
 * The hardware back button (Android) is the app's back key: back through the page stack, and out of
 * the app only from the start page or a tab page (the navigator's rule). While it listens, the web
 * view's own history is never stepped through.
 */
export function bindBackButton(app: BackButtonApi, nav: Pick<StackNavigator, 'backKey'>): () => void {
  const handle = app.addListener('backButton', () => nav.backKey()).catch(() => null)
  return () => void handle.then((h) => h?.remove()).catch(() => undefined)
}
