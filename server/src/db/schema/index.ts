import type { CoreTables } from './core'
import type { CommerceTables } from './commerce'

export type * from './core'
export type * from './commerce'

/** The whole schema: one table group per feature, joined here. */
export interface Database extends CoreTables, CommerceTables {}
