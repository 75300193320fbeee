/**
 * The TCP module on the phone: connections of the device-link plugin, bound to the Wi-Fi network.
 * The plugin's events carry the connection's id; one set of listeners, added before the first
 * connect, hands each event to its connection, so that no early event is missed. The connect
 * time-out runs in the plugin, on the native socket.
 */
import { TcpConnectionBase, connectTimeoutOf, type TcpConnectOptions, type TcpConnection, type TcpPlatform } from '@/platform/tcp'
import { base64ToBytes, bytesToBase64 } from '@/device/base64'
import type { DeviceLinkErrorCode, DeviceLinkPlugin } from '@/platform/device-link'

/** The plugin's error codes in the TCP module's terms: a broken open connection is "closed". */
const ERROR_CODES: Record<DeviceLinkErrorCode, string> = {
  refused: 'refused',
  timeout: 'timeout',
  unreachable: 'unreachable',
  broken: 'closed',
}

class NativeConnection extends TcpConnectionBase {
  constructor(
    readonly id: string,
    host: string,
    port: number,
    private readonly plugin: DeviceLinkPlugin,
    private readonly forget: (id: string) => void,
  ) {
    super(host, port)
  }

  send(bytes: Uint8Array): boolean {
    if (this.state !== 'open') return false
    this.plugin.send({ id: this.id, data: bytesToBase64(bytes) }).then(
      ({ sent }) => {
        if (!sent) this.fail({ code: 'closed', message: 'the connection was no longer open' })
      },
      (error: unknown) => this.fail({ code: 'closed', message: messageOf(error) }),
    )
    return true
  }

  override close(): void {
    if (this.state === 'closed') return
    super.close()
    void this.plugin.close({ id: this.id }).catch(() => undefined)
  }

  connected(): void {
    this.opened()
  }

  data(base64: string): void {
    let bytes: Uint8Array
    try {
      bytes = base64ToBytes(base64)
    } catch {
      return // not Base64: nothing the device sent
    }
    this.received(bytes)
  }

  closed(): void {
    this.ended()
  }

  protected release(): void {
    this.forget(this.id)
  }
}

function messageOf(error: unknown): string {
  // A value that isn't an Error is turned into text, and null or undefined gives an empty message.
  return error instanceof Error ? error.message : String(error ?? '')
}

export class NativeTcp implements TcpPlatform {
  private readonly open = new Map<string, NativeConnection>()
  private listening: Promise<unknown> | undefined
  private count = 0

  constructor(private readonly plugin: DeviceLinkPlugin) {}

  connect(host: string, port: number, options?: TcpConnectOptions): TcpConnection {
    const id = `link-${++this.count}`
    const conn = new NativeConnection(id, host, port, this.plugin, (done) => {
      if (this.open.get(done) === conn) this.open.delete(done)
    })
    this.open.set(id, conn)
    const timeoutMs = connectTimeoutOf(options)
    this.listen()
      .then(() => this.plugin.connect({ id, host, port, timeoutMs, via: 'wifi' }))
      .catch((error: unknown) => conn.fail({ code: 'unreachable', message: messageOf(error) }))
    return conn
  }

  private listen(): Promise<unknown> {
    // The promise is stored, so later connections share the same four listeners; adding them again
    // would deliver each event twice.
    this.listening ??= Promise.all([
      this.plugin.addListener('connected', (e) => this.open.get(e.id)?.connected()),
      this.plugin.addListener('data', (e) => this.open.get(e.id)?.data(e.data)),
      this.plugin.addListener('closed', (e) => this.open.get(e.id)?.closed()),
      this.plugin.addListener('error', (e) =>
        this.open.get(e.id)?.fail({ code: ERROR_CODES[e.code] ?? 'unreachable', message: String(e.message ?? '') }),
      ),
    ])
    return this.listening
  }
}
