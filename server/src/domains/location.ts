import type { DomainModule } from '../core/types.ts'

export const locationModule: DomainModule = {
  name: 'location',
  migrate() {},
  seed() {},
  routes() {},
}
