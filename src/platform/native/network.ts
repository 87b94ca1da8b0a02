import { createListeners } from '../listeners'
import type { NetworkPort } from '../types'

/** What the port needs of @capacitor/network. */
export interface NetworkApi {
  getStatus(): Promise<{ connected: boolean }>
  addListener(
    event: 'networkStatusChange',
    listener: (status: { connected: boolean }) => void,
  ): Promise<unknown>
}

/** The phone's own view of its connection, known from the start and followed on every change. */
export async function createNativeNetwork(network: NetworkApi): Promise<NetworkPort> {
  let connected = true
  const back = createListeners<void>()
  try {
    connected = (await network.getStatus())?.connected !== false
  } catch {
    // unknown: true promises nothing
  }
  await network
    .addListener('networkStatusChange', (status) => {
      const now = status?.connected !== false
      const returned = now && !connected
      connected = now
      if (returned) back.emit()
    })
    .catch(() => undefined)
  return {
    online: () => connected,
    onOnline: (listener) => back.add(() => listener()),
  }
}
