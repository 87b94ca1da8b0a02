import { connect, createServer, type AddressInfo, type Socket } from 'node:net'

export interface LossyProxy {
  /** The proxy's origin (http://127.0.0.1:port), to open the app through. */
  origin: string
  /** How many answers it has swallowed so far (at most one). */
  readonly dropped: number
  /** Stops listening and ends every connection it still holds. */
  close(): Promise<void>
}

export interface LossyProxyOptions {
  /**
   * What the browser gets instead of the lost answer, as raw HTTP (a gateway's "504 Gateway Timeout");
   * without it the connection is closed with nothing.
   */
  answer?: string
}

/** A gateway's time-out, as the browser would get it from a proxy between it and the platform. */
export const GATEWAY_TIMEOUT =
  'HTTP/1.1 504 Gateway Timeout\r\nContent-Type: text/html\r\nContent-Length: 19\r\nConnection: close\r\n\r\n' +
  '504 Gateway Timeout'

/**
 * A loopback TCP proxy in front of `target` that loses one answer the way a mobile network does: the first
 * request whose start line matches `startLine` (/POST \/driver\/+pay\/withdraw /) goes on to the server,
 * and once the server's answer begins to arrive the proxy closes the browser's connection without passing
 * a byte of it on (or after `answer` in its place). Everything before and after passes through untouched.
 */
export async function startLossyProxy(
  target: string,
  startLine: RegExp,
  opts: LossyProxyOptions = {},
): Promise<LossyProxy> {
  const { hostname, port } = new URL(target)
  let armed = true
  let dropped = 0
  const sockets = new Set<Socket>()
  const track = (socket: Socket) => {
    sockets.add(socket)
    socket.on('close', () => sockets.delete(socket))
  }

  const server = createServer((client) => {
    const upstream = connect(Number(port), hostname)
    track(client)
    track(upstream)
    let swallowing = false
    client.on('data', (chunk: Buffer) => {
      // A request's head leaves in one write, right after the body of the one before it on the connection.
      if (armed && startLine.test(chunk.toString('latin1'))) {
        armed = false
        swallowing = true
      }
      upstream.write(chunk)
    })
    upstream.on('data', (chunk: Buffer) => {
      if (!swallowing) {
        client.write(chunk)
        return
      }
      dropped += 1
      if (opts.answer === undefined) client.destroy()
      else client.end(opts.answer)
      upstream.destroy()
    })
    client.on('end', () => upstream.end())
    upstream.on('end', () => client.end())
    client.on('error', () => upstream.destroy())
    upstream.on('error', () => client.destroy())
  })

  await new Promise<void>((done, fail) => {
    server.once('error', fail)
    server.listen(0, '127.0.0.1', () => done())
  })
  const address = server.address() as AddressInfo
  return {
    origin: `http://127.0.0.1:${address.port}`,
    get dropped() {
      return dropped
    },
    close: () =>
      new Promise<void>((done) => {
        for (const socket of sockets) socket.destroy()
        server.close(() => done())
      }),
  }
}
