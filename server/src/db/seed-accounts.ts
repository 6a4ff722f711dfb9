import type { AppContext } from '../context.js'
import type { SeedIds } from './seed.js'

/** Notices, contracts, addresses, lines, the invoice profile, goods types and the gazetteer. */
export function seedAccountResources(_ctx: AppContext, _ids: SeedIds): void {}
