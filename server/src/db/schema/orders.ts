export interface OrdersTables {}
