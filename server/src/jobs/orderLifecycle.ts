import type { FastifyBaseLogger, FastifyInstance } from 'fastify'
import type { Db } from '../db/database'
import type { Settings } from '../settings'
import { runLifecycle } from '../areas/orders/lifecycle'
import { settleStaleRecharges } from '../areas/purchase/pay'
import { purgeSessions } from '../service/sessions'

/*
 * The order life cycle's clock: every `lifecycleIntervalMs` it dispatches the paid orders
 * whose dispatch delay has passed and closes the orders left unpaid too long; it also settles
 * recharges whose payment notification was lost, and removes ended sessions. A turn never
 * starts while the previous one runs; stopping waits for the running turn.
 */

export interface LifecycleClock {
  /** runs one turn now (also what the timer does) */
  tick(): Promise<void>
  /** stops the timer and waits for a turn in progress */
  stop(): Promise<void>
}

export function startLifecycleClock(
  db: Db,
  settings: Settings,
  log: Pick<FastifyBaseLogger, 'info' | 'warn' | 'error'>,
  now: () => number = Date.now,
): LifecycleClock {
  let running: Promise<void> | null = null
  let stopped = false

  const tick = (): Promise<void> => {
    if (running) return running
    running = (async () => {
      try {
        const at = now()
        const { closed, dispatched } = await runLifecycle({ db, settings, log }, at)
        if (closed + dispatched > 0) log.info({ closed, dispatched }, 'order life cycle')
        const recharges = await settleStaleRecharges({ db, settings }, log, at)
        if (recharges.settled + recharges.stopped > 0) log.info(recharges, 'recharges without notification')
        await purgeSessions(db, at)
      } catch (err) {
        log.error({ err }, 'order life cycle turn failed')
      } finally {
        running = null
      }
    })()
    return running
  }

  const timer = setInterval(
    () => {
      if (!stopped) void tick()
    },
    Math.max(1000, settings.lifecycleIntervalMs),
  )
  timer.unref?.()

  return {
    tick,
    async stop() {
      stopped = true
      clearInterval(timer)
      if (running) await running
    },
  }
}

/** Starts the clock with the service and stops it when the service closes. */
export function runOrderLifecycle(app: FastifyInstance, db: Db, settings: Settings): LifecycleClock {
  const clock = startLifecycleClock(db, settings, app.log)
  app.addHook('onClose', async () => clock.stop())
  // Orders that fell due while the service was down are handled at once.
  void clock.tick()
  return clock
}
