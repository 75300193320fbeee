/**
 * A battery device on a loopback port: it speaks the Modbus-TCP provisioning writes and the
 * firmware upgrade protocol, keeps its registers and the received image for tests to read, and
 * misbehaves on request. It binds 127.0.0.1 only and never opens a connection itself. Nothing it
 * receives is logged: provisioning frames carry the Wi-Fi password and the broker credentials.
 */
import net from 'node:net'
import { MbapFramer } from '../../src/device/mbap'
import { type DeviceFaults, FaultTable, type FaultRule, type FrameFacts } from './faults'
import { type BrokerCheckSettings, type DecodedProvisioning, checkCredentials, decodeProvisioning } from './registers'
import { UpgradeReceiver } from './upgrade'

export type { DeviceFaults, FaultRule, FaultKind, FaultMatch } from './faults'
export type { BrokerCheckSettings, DecodedProvisioning } from './registers'
export type { SimUpgradePhase } from './upgrade'

export interface DeviceSimOptions {
  /** 0 (the default) takes a free port. */
  port?: number
  /** The deployment's broker settings, for `state.checkCredentials()`. */
  broker?: BrokerCheckSettings
  /** How long the device is away restarting after it accepted the file information. */
  rebootMs?: number
}

export interface DeviceSimState {
  /** Holding registers 0x0000 to 0xFFFF. */
  readonly registers: Uint16Array
  /** Every accepted write: function code, first register, register count. */
  readonly writes: { functionCode: number; register: number; count: number }[]
  /** Connections accepted, refused (fault or restart), and open now. */
  connections: number
  refused: number
  openConnections: number
  readonly upgrade: UpgradeReceiver
  /** The registers read back as the device reads them. */
  readonly provisioning: DecodedProvisioning
  /** Compares what was written with what the broker settings make of the written device code. */
  checkCredentials(settings?: BrokerCheckSettings): { ok: boolean; mismatches: string[] }
  /** Forgets registers, writes and the upgrade, as a new device. */
  reset(): void
}

export interface DeviceSim {
  port: number
  state: DeviceSimState
  faults: DeviceFaults
  /** A new device: registers, upgrade, faults and pending restarts forgotten, connections dropped. */
  reset(): void
  close(): Promise<void>
}

const UPGRADE_PROTOCOL = 0x0080

function exceptionReply(request: Buffer, code: number): Buffer {
  const reply = Buffer.alloc(9)
  request.copy(reply, 0, 0, 4)
  reply.writeUInt16BE(3, 4)
  reply[6] = request[6]
  reply[7] = request[7] | 0x80
  reply[8] = code
  return reply
}

class SimState implements DeviceSimState {
  registers = new Uint16Array(0x10000)
  writes: { functionCode: number; register: number; count: number }[] = []
  connections = 0
  refused = 0
  openConnections = 0
  upgrade = new UpgradeReceiver()

  constructor(private readonly broker?: BrokerCheckSettings) {}

  get provisioning(): DecodedProvisioning {
    return decodeProvisioning(this.registers)
  }

  checkCredentials(settings = this.broker): { ok: boolean; mismatches: string[] } {
    if (!settings) throw new Error('no broker settings to check the credentials against')
    return checkCredentials(this.provisioning, settings)
  }

  reset(): void {
    this.registers.fill(0)
    this.writes = []
    this.upgrade = new UpgradeReceiver()
  }

  /** A provisioning request: the reply, or an exception code. */
  modbus(frame: Buffer): Buffer | number {
    const fc = frame[7]
    if (fc === 0x06) {
      if (frame.length !== 12) return 0x03
      const register = frame.readUInt16BE(8)
      this.registers[register] = frame.readUInt16BE(10)
      this.writes.push({ functionCode: fc, register, count: 1 })
      return Buffer.from(frame)
    }
    if (fc === 0x10) {
      if (frame.length < 13) return 0x03
      const register = frame.readUInt16BE(8)
      const count = frame.readUInt16BE(10)
      const data = frame.subarray(13)
      // The byte-count byte holds only the low eight bits of the size; the header's length rules.
      if (count === 0 || data.length !== count * 2 || frame[12] !== ((count * 2) & 0xff)) return 0x03
      if (register + count > 0x10000) return 0x02
      for (let i = 0; i < count; i++) this.registers[register + i] = data.readUInt16BE(2 * i)
      this.writes.push({ functionCode: fc, register, count })
      const echo = Buffer.from(frame.subarray(0, 12))
      echo.writeUInt16BE(6, 4)
      return echo
    }
    return 0x01
  }
}

export async function startDeviceSim(options: DeviceSimOptions = {}): Promise<DeviceSim> {
  const state = new SimState(options.broker)
  const faults = new FaultTable()
  const sockets = new Set<net.Socket>()
  const timers = new Set<NodeJS.Timeout>()
  const rebootMs = options.rebootMs ?? 5000
  let rebooting = false

  // A reply `ms` late is never early: Node's timers count from the event loop's cached clock and
  // may fire up to a millisecond before `ms` have passed, so the rest is waited out again.
  const later = (ms: number, run: () => void) => {
    const due = performance.now() + ms
    // Under a millisecond left: the loop's next turns, until it is due.
    const finish = () => {
      if (performance.now() >= due) run()
      else setImmediate(finish)
    }
    const wait = (left: number) => {
      const timer = setTimeout(() => {
        timers.delete(timer)
        const rest = due - performance.now()
        if (rest >= 1) wait(Math.floor(rest))
        else if (rest > 0) finish()
        else run()
      }, left)
      timers.add(timer)
    }
    wait(ms)
  }

  const write = (socket: net.Socket, bytes: Buffer) => {
    if (!socket.destroyed) socket.write(bytes)
  }

  function reply(socket: net.Socket, bytes: Buffer, fault: FaultRule | undefined): void {
    switch (fault?.kind) {
      case 'drop':
        return
      case 'delay':
        return later(fault.delayMs ?? 100, () => write(socket, bytes))
      case 'duplicate':
        write(socket, bytes)
        return later(fault.delayMs ?? 5, () => write(socket, bytes))
      case 'coalesce':
        return write(socket, Buffer.concat([bytes, bytes]))
      case 'split': {
        const cuts = [0, ...(fault.splitAt ?? [1, 7]).filter((c) => c > 0 && c < bytes.length), bytes.length]
        cuts.slice(1).forEach((end, i) => later(i * (fault.delayMs ?? 5), () => write(socket, bytes.subarray(cuts[i], end))))
        return
      }
      default:
        write(socket, bytes)
    }
  }

  function reboot(): void {
    rebooting = true
    // Long enough for the answer to leave, then the device drops every connection while it restarts.
    later(20, () => {
      for (const socket of sockets) socket.destroy()
    })
    later(rebootMs, () => {
      rebooting = false
      state.upgrade.rebooted()
    })
  }

  function handle(socket: net.Socket, frame: Buffer): void {
    if (frame.length < 8) return
    const pid = frame.readUInt16BE(2)
    if (pid !== 0 && pid !== UPGRADE_PROTOCOL) return
    const facts: FrameFacts = { protocol: pid === 0 ? 'modbus' : 'upgrade', functionCode: frame[7] }
    if (frame.length >= 10) {
      if (pid === 0) facts.register = frame.readUInt16BE(8)
      else if (frame[7] === 0x61) facts.packet = frame.readUInt16BE(8)
    }
    const fault = faults.take(facts)
    if (fault?.kind === 'close') {
      socket.destroy()
      return
    }
    if (fault?.kind === 'exception') {
      write(socket, exceptionReply(frame, fault.exceptionCode ?? 0x04))
      return
    }
    if (pid === 0) {
      const result = state.modbus(frame)
      reply(socket, typeof result === 'number' ? exceptionReply(frame, result) : result, fault)
      return
    }
    const outcome = state.upgrade.handle(frame)
    if ('exception' in outcome) {
      write(socket, exceptionReply(frame, outcome.exception))
      return
    }
    reply(socket, outcome.answer, fault)
    if (outcome.reboot) reboot()
  }

  const server = net.createServer((socket) => {
    if (rebooting || faults.takeRefusal()) {
      state.refused += 1
      socket.resetAndDestroy()
      return
    }
    state.connections += 1
    state.openConnections += 1
    sockets.add(socket)
    socket.setNoDelay(true)
    const framer = new MbapFramer()
    socket.on('data', (chunk: Buffer) => {
      for (const frame of framer.push(chunk)) handle(socket, Buffer.from(frame.buffer, frame.byteOffset, frame.byteLength))
    })
    socket.on('error', () => undefined)
    socket.on('close', () => {
      sockets.delete(socket)
      state.openConnections -= 1
    })
  })

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(options.port ?? 0, '127.0.0.1', () => {
      server.off('error', reject)
      resolve()
    })
  })

  return {
    port: (server.address() as net.AddressInfo).port,
    state,
    faults,
    reset: () => {
      for (const timer of timers) clearTimeout(timer)
      timers.clear()
      rebooting = false
      for (const socket of sockets) socket.destroy()
      state.reset()
      faults.clear()
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const timer of timers) clearTimeout(timer)
        timers.clear()
        for (const socket of sockets) socket.destroy()
        server.close(() => resolve())
      }),
  }
}
