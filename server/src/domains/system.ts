import type { DomainModule } from '../core/types.ts'

export const systemModule: DomainModule = {
  name: 'system',
  migrate() {},
  seed() {},
  routes() {},
}
