import { randomInt } from 'node:crypto'
import { Type } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import type { TrackingEntry } from '@orvane/contract'
import { mallTime } from '../domain/time'
import type { OutsideService } from './context'

/*
 * The simulated courier. A parcel is handed over when its order is dispatched; from then on
 * its events follow from the dispatch time alone: an event is known once its time has come.
 * A parcel is asked for as its courier number, ":" and the last four digits of the receiver's
 * phone, as couriers do, and nothing is told for a number that does not match both.
 */

export const COURIER_NAME = 'Orvane速运'

/** A new courier number: "OV" and twelve digits. */
export function newTrackingNumber(): string {
  let digits = ''
  for (let i = 0; i < 12; i += 1) digits += String(randomInt(10))
  return `OV${digits}`
}

export interface Parcel {
  trackingNumber: string
  dispatchedAt: number
  province: string
  city: string
  district: string
}

const HOUR = 3_600_000

/** The parcel's road, each step at its offset from the dispatch time. */
function road(p: Parcel): { after: number; status: string }[] {
  const hub = `${p.province.replace(/(省|市|自治区|特别行政区)$/, '')}转运中心`
  const station = `${p.city}${p.district}营业部`
  return [
    { after: 0, status: `【仓库】${COURIER_NAME}已揽收，快递单号 ${p.trackingNumber}` },
    { after: 2 * HOUR, status: '【仓库】快件已发出，下一站【华东分拨中心】' },
    { after: 9 * HOUR, status: '快件已到达【华东分拨中心】' },
    { after: 11 * HOUR, status: `快件已从【华东分拨中心】发出，下一站【${hub}】` },
    { after: 20 * HOUR, status: `快件已到达【${hub}】` },
    { after: 26 * HOUR, status: `快件已到达【${station}】` },
    { after: 28 * HOUR, status: `【${station}】快递员正在派送，请保持电话畅通` },
    { after: 31 * HOUR, status: '快件已签收，签收人：本人。感谢使用，期待再次为您服务' },
  ]
}

/** The parcel's events known at `now`, the newest first. */
export function parcelEvents(p: Parcel, now: number): TrackingEntry[] {
  return road(p)
    .map((step) => ({ at: p.dispatchedAt + step.after, status: step.status }))
    .filter((e) => e.at <= now)
    .reverse()
    .map((e) => ({ status: e.status, time: mallTime(e.at) }))
}

/** The courier's answer to a tracking question. */
export interface CourierAnswer {
  status: 0
  msg: 'ok'
  result: { number: string; list: TrackingEntry[] }
}

/** Splits "number:last four of the phone"; null for anything else. */
export function parseTrackingQuestion(no: string): { number: string; phoneTail: string } | null {
  const m = /^([A-Z0-9]{6,32}):([0-9]{4})$/.exec(no)
  return m ? { number: m[1]!, phoneTail: m[2]! } : null
}

/** A dispatched parcel with the phone of its receiver, as the mall handed it over. */
export interface HandedParcel extends Parcel {
  receiverPhone: string
}

/** Finds the dispatched parcel of a courier number; null when there is none. */
export type FindParcel = (trackingNumber: string) => Promise<HandedParcel | null>

/**
 * The events of the parcel `no` names, or null when no dispatched parcel has that number and
 * phone. `find` looks the number up among the parcels handed over.
 */
export async function trackParcel(no: string, now: number, find: FindParcel): Promise<CourierAnswer | null> {
  const q = parseTrackingQuestion(no)
  if (!q) return null
  const parcel = await find(q.number)
  if (!parcel || !parcel.receiverPhone.endsWith(q.phoneTail)) return null
  const { receiverPhone: _phone, ...road } = parcel
  return { status: 0, msg: 'ok', result: { number: q.number, list: parcelEvents(road, now) } }
}

/** The courier's own tracking question, as its web service answers it. */
export function courierService(find: FindParcel): OutsideService {
  return (app: FastifyInstance) => {
    app.get(
      '/outside/courier/track',
      { schema: { querystring: Type.Object({ no: Type.String({ maxLength: 64 }) }) } },
      async (request, reply) => {
        const { no } = request.query as { no: string }
        const found = await trackParcel(no, Date.now(), find)
        reply.header('cache-control', 'no-store')
        if (!found) return reply.status(404).send({ status: 205, msg: '没有信息', result: null })
        return found
      },
    )
  }
}
