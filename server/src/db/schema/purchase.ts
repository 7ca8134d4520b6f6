export interface PurchaseTables {}
