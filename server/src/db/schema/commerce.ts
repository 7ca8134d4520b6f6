/** Catalogue, addresses, cart, orders and their money. */
export interface CommerceTables {}
