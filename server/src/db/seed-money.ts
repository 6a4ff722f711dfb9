import type { AppContext } from '../context.js'
import type { SeedIds } from './seed.js'

export async function seedMoney(_ctx: AppContext, _ids: SeedIds): Promise<void> {}
