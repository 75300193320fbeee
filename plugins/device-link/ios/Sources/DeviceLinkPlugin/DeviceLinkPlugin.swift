import Foundation
import Capacitor
import Network
import NetworkExtension

/// The device link on iOS: TCP connections to a battery device over the Wi-Fi interface, and the
/// name of the Wi-Fi network the phone is joined to. Events and their order match Android:
/// `connected`, any number of `data`, then one of `closed` or `error`; a connection that never
/// opens reports `error` alone; after `close` nothing more is reported. iOS lists no nearby
/// networks, so `getWifiList` answers an empty list.
@objc(DeviceLinkPlugin)
public class DeviceLinkPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "DeviceLinkPlugin"
    public let jsName = "DeviceLink"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "connect", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "send", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "close", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "getConnectedWifi", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "startWifi", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "getWifiList", returnType: CAPPluginReturnPromise)
    ]

    private static let defaultConnectTimeoutMs = 30000

    /// Every connection's state changes and reads run on this one queue, in order.
    private let queue = DispatchQueue(label: "com.quenvaris.devicelink")
    private var links: [String: Link] = [:]

    private final class Link {
        let connection: NWConnection
        var open = false
        var ended = false
        init(_ connection: NWConnection) { self.connection = connection }
    }

    @objc func connect(_ call: CAPPluginCall) {
        guard let id = call.getString("id"), !id.isEmpty,
              let host = call.getString("host"), !host.isEmpty,
              let portNumber = call.getInt("port"), let port = NWEndpoint.Port(rawValue: UInt16(clamping: portNumber)), portNumber > 0 else {
            call.reject("connect needs an id, a host and a port", "BAD_OPTIONS")
            return
        }
        var timeoutMs = call.getInt("timeoutMs") ?? Self.defaultConnectTimeoutMs
        if timeoutMs <= 0 { timeoutMs = Self.defaultConnectTimeoutMs }
        let tcp = NWProtocolTCP.Options()
        tcp.noDelay = true
        tcp.connectionTimeout = max(1, Int((Double(timeoutMs) / 1000).rounded(.up)))
        let parameters = NWParameters(tls: nil, tcp: tcp)
        if call.getString("via") != "default" {
            // The hotspot has no route to the internet: without this the traffic may leave over cellular.
            parameters.requiredInterfaceType = .wifi
        }
        let connection = NWConnection(host: NWEndpoint.Host(host), port: port, using: parameters)
        let link = Link(connection)
        queue.async {
            if let earlier = self.links[id] {
                earlier.ended = true
                earlier.connection.cancel()
            }
            self.links[id] = link
            connection.stateUpdateHandler = { [weak self] state in self?.changed(id, link, state) }
            connection.start(queue: self.queue)
        }
        call.resolve()
    }

    @objc func send(_ call: CAPPluginCall) {
        guard let id = call.getString("id"), let text = call.getString("data") else {
            call.reject("send needs an id and data", "BAD_OPTIONS")
            return
        }
        guard let data = Data(base64Encoded: text) else {
            call.reject("data is not Base64", "BAD_OPTIONS")
            return
        }
        queue.async {
            guard let link = self.links[id], link.open, !link.ended else {
                call.resolve(["sent": false])
                return
            }
            link.connection.send(content: data, completion: .contentProcessed { [weak self] error in
                if let error = error { self?.fail(id, link, "broken", error.localizedDescription) }
            })
            call.resolve(["sent": true])
        }
    }

    @objc func close(_ call: CAPPluginCall) {
        let id = call.getString("id") ?? ""
        queue.async {
            if let link = self.links.removeValue(forKey: id) {
                link.ended = true
                link.connection.cancel()
            }
            call.resolve()
        }
    }

    @objc func getConnectedWifi(_ call: CAPPluginCall) {
        // Answers only with location permission (or a hotspot configuration of this app).
        NEHotspotNetwork.fetchCurrent { network in
            let ssid = network?.ssid
            call.resolve(["ssid": (ssid?.isEmpty ?? true) ? NSNull() : ssid as Any])
        }
    }

    @objc func startWifi(_ call: CAPPluginCall) {
        call.resolve()
    }

    @objc func getWifiList(_ call: CAPPluginCall) {
        call.resolve(["list": []])
    }

    override public func handleOnDestroy() {
        queue.async {
            for link in self.links.values {
                link.ended = true
                link.connection.cancel()
            }
            self.links.removeAll()
        }
    }

    // MARK: - on the queue

    private func changed(_ id: String, _ link: Link, _ state: NWConnection.State) {
        guard !link.ended else { return }
        switch state {
        case .ready:
            guard !link.open else { return }
            link.open = true
            notifyListeners("connected", data: ["id": id])
            receive(id, link)
        case .waiting(let error):
            // Network framework would keep retrying a refused or unreachable device: end it, as Android does.
            fail(id, link, code(of: error, connecting: !link.open), error.localizedDescription)
        case .failed(let error):
            fail(id, link, code(of: error, connecting: !link.open), error.localizedDescription)
        default:
            break
        }
    }

    private func receive(_ id: String, _ link: Link) {
        link.connection.receive(minimumIncompleteLength: 1, maximumLength: 4096) { [weak self] data, _, isComplete, error in
            guard let self = self, !link.ended else { return }
            if let data = data, !data.isEmpty {
                self.notifyListeners("data", data: ["id": id, "data": data.base64EncodedString()])
            }
            if let error = error {
                self.fail(id, link, "broken", error.localizedDescription)
            } else if isComplete {
                self.end(id, link)
            } else {
                self.receive(id, link)
            }
        }
    }

    private func end(_ id: String, _ link: Link) {
        guard !link.ended else { return }
        link.ended = true
        forget(id, link)
        notifyListeners("closed", data: ["id": id])
        link.connection.cancel()
    }

    private func fail(_ id: String, _ link: Link, _ code: String, _ message: String) {
        guard !link.ended else { return }
        link.ended = true
        forget(id, link)
        notifyListeners("error", data: ["id": id, "code": code, "message": message])
        link.connection.cancel()
    }

    private func forget(_ id: String, _ link: Link) {
        if links[id] === link { links.removeValue(forKey: id) }
    }

    private func code(of error: NWError, connecting: Bool) -> String {
        guard connecting else { return "broken" }
        if case .posix(let posix) = error {
            switch posix {
            case .ECONNREFUSED: return "refused"
            case .ETIMEDOUT: return "timeout"
            default: return "unreachable"
            }
        }
        return "unreachable"
    }
}
