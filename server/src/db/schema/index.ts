import type { CoreTables } from './core'
import type { CommerceTables } from './commerce'
import type { AccountsTables } from './accounts'
import type { CatalogueTables } from './catalogue'
import type { PurchaseTables } from './purchase'
import type { OrdersTables } from './orders'
import type { ContentTables } from './content'
import type { PointsmallListingTables, PointsmallStoreTables } from './pointsmall'
import type { ShopTables } from './shop'
import type { SharedStateTables } from './shared'

export type * from './core'
export type * from './commerce'
export type * from './accounts'
export type * from './catalogue'
export type * from './purchase'
export type * from './orders'
export type * from './content'
export type * from './pointsmall'
export type * from './shop'
export type * from './shared'

/** The whole schema: one table group per feature, joined here. */
export interface Database
  extends
    CoreTables,
    CommerceTables,
    AccountsTables,
    CatalogueTables,
    PurchaseTables,
    OrdersTables,
    ContentTables,
    PointsmallStoreTables,
    PointsmallListingTables,
    ShopTables,
    SharedStateTables {}
