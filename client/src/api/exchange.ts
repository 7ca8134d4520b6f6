import type { Envelope } from '@orvane/contract'

/*
 * One request to the service and its envelope, as both the mall's calls and the store front's
 * make it. Nothing here reaches the endpoint tables, so the store front's first load does not
 * carry them.
 */

/** How long a call waits for the service before it counts as no answer. */
export const TIMEOUT_MS = 10000

/** The envelope of an answer, or null when the body is not one. */
async function readEnvelope(response: Response): Promise<Envelope | null> {
  try {
    const parsed: unknown = await response.json()
    return parsed && typeof parsed === 'object' && 'code' in parsed ? (parsed as Envelope) : null
  } catch {
    return null
  }
}

/**
 * Sends a request, given up after `TIMEOUT_MS`; answers the response with its envelope, or null
 * when no answer came (the network failed or the time ran out).
 */
export async function exchange(
  doFetch: typeof fetch,
  url: string,
  init: RequestInit,
): Promise<{ response: Response; envelope: Envelope | null } | null> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), TIMEOUT_MS)
  let response: Response
  try {
    response = await doFetch(url, { ...init, signal: controller.signal })
  } catch {
    return null
  } finally {
    clearTimeout(timer)
  }
  return { response, envelope: await readEnvelope(response) }
}
