import type { Generated } from 'kysely'

/** A store front customer's session; only the SHA-256 of its token is kept. */
export interface ShopSessionTable {
  id: Generated<number>
  customer_id: number
  token_hash: string
  created_at: number
  expires_at: number
}

/** The address of a customer's last redemption, offered for the next one. */
export interface ShopAddressTable {
  customer_id: number
  name: string
  phone: string
  province: string
  city: string
  district: string
  /** the area picker's most precise code; "" when not known */
  area_code: Generated<string>
  detail: string
  updated_at: number
}

export interface ShopTables {
  shop_session: ShopSessionTable
  shop_address: ShopAddressTable
}
