// The routes of the app's operations. Each domain registers its handler by the operation's name; the method
// and path come from the app's own endpoints (`src/domain/endpoints.ts`), so the simulator answers exactly
// where the app asks. Routes the app does not reach through its operation table (uploads, files, the
// control plane) are registered by the domains themselves.
import type { FastifyInstance, RouteHandlerMethod, RouteShorthandOptions } from 'fastify'
import { ENDPOINTS, OPERATION_NAMES, type OperationName } from '../../../src/domain/endpoints.ts'

/** Where the app's API base ("/driver/") puts every operation's path. */
const API_BASE = '/driver/'

/** The simulator's path of an endpoint: the API base, then the path ("a/b" arrives as "/a/b" does). */
export function routePath(path: string): string {
  return API_BASE + path.replace(/^\/+/, '')
}

/** What the simulator registered for one operation. */
export interface HandledOperation {
  method: string
  url: string
  /** The route keeps its answer per `Idempotency-Key` (ONCE). */
  once: boolean
}

const handledBy = new WeakMap<FastifyInstance, Map<OperationName, HandledOperation>>()

function handledOf(app: FastifyInstance): Map<OperationName, HandledOperation> {
  let handled = handledBy.get(app)
  if (!handled) {
    handled = new Map()
    handledBy.set(app, handled)
  }
  return handled
}

/**
 * Registers the handler of one operation, or of several that share one endpoint (they then share the
 * handler too). `operation(app, 'doLogin', handler)`, `operation(app, 'doAddCard', ONCE, handler)`.
 */
export function operation(
  app: FastifyInstance,
  names: OperationName | readonly OperationName[],
  ...rest: [RouteHandlerMethod] | [RouteShorthandOptions, RouteHandlerMethod]
): void {
  const [options, handler] = rest.length === 1 ? [{}, rest[0]] : rest
  const list: readonly OperationName[] = typeof names === 'string' ? [names] : names
  const [first, ...others] = list
  if (first === undefined) throw new Error('an operation route needs a name')
  const { method, path } = ENDPOINTS[first]
  for (const name of others) {
    if (ENDPOINTS[name].method !== method || routePath(ENDPOINTS[name].path) !== routePath(path)) {
      throw new Error(`${name} is not at the endpoint of ${first}`)
    }
  }
  const handled = handledOf(app)
  for (const name of list) if (handled.has(name)) throw new Error(`${name} has two handlers`)
  const url = routePath(path)
  app.route({ ...options, method, url, handler })
  const once = options.config?.idempotent === true
  for (const name of list) handled.set(name, { method, url, once })
}

/** The operations the simulator has a handler for, by name. */
export function handledOperations(app: FastifyInstance): ReadonlyMap<OperationName, HandledOperation> {
  return handledOf(app)
}

/** The operations of the app's endpoints that have no handler: none, once every domain has registered. */
export function unhandledOperations(app: FastifyInstance): OperationName[] {
  const handled = handledOf(app)
  return OPERATION_NAMES.filter((name) => !handled.has(name))
}
