/**
 * The Android device link's socket loop is plain Java: compiled here with the JDK and run against
 * the device simulator on loopback (connect, a provisioning write echoed, a cut echo, the device
 * closing, a refused port, the app closing, the socket bound to the phone's own Wi-Fi and never to a
 * VPN over it, no Wi-Fi failing as unreachable).
 */
import { test } from 'node:test'
import assert from 'node:assert/strict'
import { execFile } from 'node:child_process'
import { mkdtemp, readdir, rm } from 'node:fs/promises'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import { startDeviceSim } from '../../server/device-sim'

const run = promisify(execFile)
const root = path.resolve(import.meta.dirname, '../../plugins/device-link/android/src')
const coreDirs = ['main/java/com/quenvaris/devicelink/core', 'test/java/com/quenvaris/devicelink/core']

/** A loopback port where nothing listens: taken from the system, then freed. */
async function deadPort(): Promise<number> {
  const server = net.createServer()
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as net.AddressInfo
  await new Promise<void>((resolve) => server.close(() => resolve()))
  return port
}

test('the Java socket loop against the device simulator', async () => {
  const out = await mkdtemp(path.join(os.tmpdir(), 'device-link-core-'))
  const sim = await startDeviceSim()
  try {
    const sources: string[] = []
    for (const dir of coreDirs) {
      for (const file of await readdir(path.join(root, dir))) if (file.endsWith('.java')) sources.push(path.join(root, dir, file))
    }
    // No Android class may creep into the core: it would not compile here.
    await run('javac', ['-Xlint:all', '-Werror', '-d', out, ...sources])
    sim.faults.inject({ kind: 'close', match: { protocol: 'modbus', register: 0x030a } })
    sim.faults.inject({ kind: 'split', match: { protocol: 'modbus', register: 0x02f5 }, splitAt: [3, 9] })
    const { stdout } = await run('java', ['-cp', out, 'com.quenvaris.devicelink.core.LinkCoreCheck', String(sim.port), String(await deadPort())]).catch(
      (error: { stdout?: string; stderr?: string }) => assert.fail(`${error.stdout ?? ''}${error.stderr ?? ''}`),
    )
    assert.match(stdout, /all checks passed/)
    assert.equal(sim.state.registers[0x02f4], 1883, 'the device kept the written MQTT port')
    assert.equal(sim.state.registers[0x02f5], 30, 'and the report cycle')
    assert.equal(sim.state.registers[0x030a], 0, 'the write the device closed on took no effect')
  } finally {
    await sim.close()
    await rm(out, { recursive: true, force: true })
  }
})
