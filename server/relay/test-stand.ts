/** A bare Fastify with the relay on a free loopback port, its log lines kept for tests to read. */
import websocket from '@fastify/websocket'
import Fastify, { type FastifyInstance } from 'fastify'
import relay, { type RelayTarget } from './index'
import { isLocalOrigin } from '../origins'

export interface RelayStand {
  app: FastifyInstance
  /** The relay's WebSocket address. */
  url: string
  logs: string[]
  close(): Promise<void>
}

export async function startRelayStand(allow: Record<string, RelayTarget>): Promise<RelayStand> {
  const logs: string[] = []
  const app = Fastify({ logger: { level: 'debug', stream: { write: (line: string) => void logs.push(line) } } })
  await app.register(websocket)
  await app.register(relay, { allow: new Map(Object.entries(allow)), connectTimeoutMs: 2000, allowOrigin: isLocalOrigin })
  const address = await app.listen({ port: 0, host: '127.0.0.1' })
  return { app, url: address.replace(/^http/, 'ws') + '/relay', logs, close: () => app.close() }
}
