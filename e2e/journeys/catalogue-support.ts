import { expect } from 'vitest'
import type { Page } from 'playwright-core'
import { sql } from 'kysely'
import { startMall, type Mall } from '../support/index'

/*
 * What the catalogue journeys share: the demo mall on a port of its own, with the demo
 * catalogue's absolute picture addresses pointing at it (they are written from PUBLIC_URL when
 * the catalogue is seeded, before the port is known), and a watch on what the page reports.
 */

export async function startCatalogueMall(): Promise<Mall> {
  const mall = await startMall()
  const seeded = 'http://localhost:8080'
  const here = mall.url.replace(/\/+$/, '')
  await sql`update goods set pictures = replace(pictures, ${seeded}, ${here}), description = replace(description, ${seeded}, ${here})`.execute(
    mall.db,
  )
  return mall
}

/**
 * Collects the page's errors and content-policy violations; `expectClean()` fails on any. The
 * toolkit's icon-font stylesheet names a remote font after its inline one, which the policy
 * blocks (the inline font is used): that report belongs to the shell and is let through.
 */
export function watchPage(page: Page) {
  const problems: string[] = []
  page.on('pageerror', (e) => problems.push(`error: ${e.message}`))
  page.on('console', (m) => {
    if (m.type() !== 'error') return
    if (/^Loading the font 'https?:\/\/[^']+' violates .*"font-src/.test(m.text())) return
    problems.push(`console: ${m.text()} at ${page.url()}`)
  })
  return {
    problems,
    expectClean: () => expect(problems).toEqual([]),
  }
}

/** The current route of the app (the fragment without "#"). */
export const routeOf = (page: Page) => page.evaluate(() => decodeURIComponent(location.hash.slice(1)))
