import os from 'node:os'
import { Worker } from 'node:worker_threads'

/**
 * Password hashing on threads of its own. scrypt through `crypto.scrypt` runs on the same small
 * thread pool that serves files, so a sign-in flood stalled the app's own files; here each
 * worker hashes synchronously on its own thread, the queue is bounded (a full queue is refused
 * at once, not made to wait), and the work of a request whose client has gone is dropped
 * before it starts.
 */

export interface ScryptJob {
  password: string
  salt: Buffer
  keyLength: number
  N: number
  r: number
  p: number
  maxmem: number
}

/** Thrown when the queue is full: the caller answers "busy" at once. */
export class HashPoolBusy extends Error {
  constructor() {
    super('password hashing is at capacity')
    this.name = 'HashPoolBusy'
  }
}

/** Thrown for queued work whose client went away before it started. */
export class HashWorkAbandoned extends Error {
  constructor() {
    super('the client went away before its password was checked')
    this.name = 'HashWorkAbandoned'
  }
}

const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads')
const { scryptSync } = require('node:crypto')
parentPort.on('message', (job) => {
  try {
    const key = scryptSync(job.password, Buffer.from(job.salt), job.keyLength, {
      N: job.N, r: job.r, p: job.p, maxmem: job.maxmem,
    })
    parentPort.postMessage({ key })
  } catch (error) {
    parentPort.postMessage({ error: String(error && error.message || error) })
  }
})
`

interface Waiting {
  job: ScryptJob
  gone: () => boolean
  resolve: (key: Buffer) => void
  reject: (error: Error) => void
}

interface Slot {
  worker: Worker
  busy: Waiting | null
}

/**
 * Whether the client of a request has hung up. It is handed down from the route rather than
 * kept in an async-local store: such a store hooks every promise of the process, which cost a
 * tenth of the throughput of every operation.
 */
export type ClientGone = () => boolean

/** For work that no client waits on (the demo seed, tests). */
export const noClientWaits: ClientGone = () => false

export class HashPool {
  private readonly slots: Slot[] = []
  private readonly queue: Waiting[] = []
  /** Hashes computed so far. */
  hashed = 0

  constructor(
    readonly size: number,
    readonly queueLimit: number,
  ) {}

  /** Jobs waiting for a worker, and jobs being hashed. */
  get load() {
    return { queued: this.queue.length, running: this.slots.filter((s) => s.busy).length }
  }

  /** Hashes `job`, unless the pool is full (refused at once) or `gone` says its client left before it started. */
  scrypt(job: ScryptJob, gone: ClientGone = noClientWaits): Promise<Buffer> {
    return new Promise<Buffer>((resolve, reject) => {
      const waiting: Waiting = { job, gone, resolve, reject }
      const idle = this.idleSlot()
      if (idle) return this.start(idle, waiting)
      if (this.queue.length >= this.queueLimit) return reject(new HashPoolBusy())
      this.queue.push(waiting)
    })
  }

  /** Ends the workers; queued work is refused. */
  async close(): Promise<void> {
    for (const waiting of this.queue.splice(0)) waiting.reject(new HashWorkAbandoned())
    await Promise.all(this.slots.splice(0).map((s) => s.worker.terminate()))
  }

  private idleSlot(): Slot | null {
    const idle = this.slots.find((s) => !s.busy)
    if (idle) return idle
    if (this.slots.length >= this.size) return null
    const slot: Slot = { worker: new Worker(WORKER_SOURCE, { eval: true }), busy: null }
    // An idle pool never keeps the process alive.
    slot.worker.unref()
    slot.worker.on('message', (answer: { key?: Uint8Array; error?: string }) => {
      const done = slot.busy
      slot.busy = null
      slot.worker.unref()
      this.hashed += 1
      if (done) {
        if (answer.key) done.resolve(Buffer.from(answer.key))
        else done.reject(new Error(answer.error ?? 'scrypt failed'))
      }
      this.next(slot)
    })
    slot.worker.on('error', (error) => {
      const done = slot.busy
      slot.busy = null
      this.slots.splice(this.slots.indexOf(slot), 1)
      done?.reject(error)
      const replacement = this.idleSlot()
      if (replacement) this.next(replacement)
    })
    this.slots.push(slot)
    return slot
  }

  private next(slot: Slot) {
    while (this.queue.length > 0) {
      const waiting = this.queue.shift()!
      if (waiting.gone()) {
        waiting.reject(new HashWorkAbandoned())
        continue
      }
      return this.start(slot, waiting)
    }
  }

  private start(slot: Slot, waiting: Waiting) {
    slot.busy = waiting
    slot.worker.ref()
    slot.worker.postMessage({ ...waiting.job, salt: new Uint8Array(waiting.job.salt) })
  }
}

/** Every core but one hashes; the event loop keeps the last. */
const cores = Math.max(1, (os.availableParallelism?.() ?? os.cpus().length) - 1)

/** The service's one pool: a queue of about a second of work at most. */
export const hashPool = new HashPool(cores, cores * 8)
