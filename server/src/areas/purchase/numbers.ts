import { randomInt } from 'node:crypto'
import { mallStamp } from '../../domain/time'

const digits = (n: number) => String(randomInt(0, 10 ** n)).padStart(n, '0')

/** A new order number: the mall time and six random digits (20 digits). */
export const newOrderNumber = (now: number): string => `${mallStamp(now)}${digits(6)}`

/** A new trade number for the gateway (`out_trade_no`): a letter for the purpose, the mall time, eight random digits. */
export const newTradeNumber = (purpose: 'order' | 'recharge', now: number): string =>
  `${purpose === 'order' ? 'P' : 'R'}${mallStamp(now)}${digits(8)}`
