import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Settings } from '../settings'

/** Whether an address is this machine's own (127.0.0.0/8, ::1, or either written as IPv4-mapped IPv6). */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false
  const v4 = address.startsWith('::ffff:') ? address.slice('::ffff:'.length) : address
  return v4 === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4)
}

/**
 * A guard for the simulators that hand out secrets or pay without money (the SMS outbox, the
 * simulated pay page): only requests from this machine reach them, unless the setting opens
 * them to the network on purpose. The peer's own address decides, never a forwarded header.
 */
export function fromThisMachineOnly(settings: Settings) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    if (settings.simulatorsOnNetwork || isLoopback(request.socket.remoteAddress)) return
    return reply
      .status(403)
      .type('text/plain; charset=utf-8')
      .send('这个演示页面只在运行服务的这台机器上可用（设置 SIMULATORS_ON_NETWORK=1 可向网络开放）')
  }
}
