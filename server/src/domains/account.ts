import type { DomainModule } from '../core/types.ts'

export const accountModule: DomainModule = {
  name: 'account',
  migrate() {},
  seed() {},
  routes() {},
}
