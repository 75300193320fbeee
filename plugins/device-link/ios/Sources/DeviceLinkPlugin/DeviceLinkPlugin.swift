import Foundation
import Capacitor
import CoreLocation
import Network
import NetworkExtension

/// The device link on iOS: TCP connections to a battery device over the Wi-Fi interface, and the
/// name of the Wi-Fi network the phone is joined to. Events and their order match Android:
/// `connected`, any number of `data`, then one of `closed` or `error`; a connection that never
/// opens reports `error` alone; after `close` nothing more is reported. iOS lists no nearby
/// networks, so `getWifiList` answers an empty list.
///
/// `checkPermissions` / `requestPermissions` answer `location` as Android's alias does: "granted"
/// only with precise location, which `NEHotspotNetwork.fetchCurrent` needs to tell the name.
@objc(DeviceLinkPlugin)
public class DeviceLinkPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "DeviceLinkPlugin"
    public let jsName = "DeviceLink"
    /// The bridge answers only what is listed here (the listener methods aside): the permission
    /// methods must be listed too, or a call to them is dropped and never answered.
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "connect", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "send", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "close", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "getConnectedWifi", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "startWifi", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "getWifiList", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "checkPermissions", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "requestPermissions", returnType: CAPPluginReturnPromise)
    ]

    private static let defaultConnectTimeoutMs = 30000

    /// Every connection's state changes, reads and deadlines run on this one queue, in order.
    private let queue = DispatchQueue(label: "com.quenvaris.devicelink")
    private var links: [String: Link] = [:]
    private let location = LocationPermission()

    private final class Link {
        let connection: NWConnection
        var open = false
        var ended = false
        /// Ends a connect that has not opened in time; gone once the link opens or ends.
        var deadline: DispatchSourceTimer?
        init(_ connection: NWConnection) { self.connection = connection }

        func stopDeadline() {
            deadline?.cancel()
            deadline = nil
        }

        /// Nothing is reported for the link afterwards.
        func finish() {
            ended = true
            stopDeadline()
            connection.cancel()
        }
    }

    @objc func connect(_ call: CAPPluginCall) {
        guard let id = call.getString("id"), !id.isEmpty,
              let host = call.getString("host"), !host.isEmpty,
              let portNumber = call.getInt("port"), (1...65535).contains(portNumber),
              let port = NWEndpoint.Port(rawValue: UInt16(portNumber)) else {
            call.reject("connect needs an id, a host and a port", "BAD_OPTIONS")
            return
        }
        let requestedMs = call.getInt("timeoutMs") ?? Self.defaultConnectTimeoutMs
        let timeoutMs = requestedMs > 0 ? requestedMs : Self.defaultConnectTimeoutMs
        let tcp = NWProtocolTCP.Options()
        tcp.noDelay = true
        let parameters = NWParameters(tls: nil, tcp: tcp)
        if call.getString("via") != "default" {
            // The hotspot has no route to the internet: without this the traffic may leave over cellular.
            parameters.requiredInterfaceType = .wifi
        }
        let connection = NWConnection(host: NWEndpoint.Host(host), port: port, using: parameters)
        let link = Link(connection)
        queue.async {
            // A connection still held under the same id is replaced silently.
            self.links[id]?.finish()
            self.links[id] = link
            // The plugin's own clock: Network framework keeps a connect waiting for as long as it takes.
            let deadline = DispatchSource.makeTimerSource(queue: self.queue)
            deadline.schedule(deadline: .now() + .milliseconds(timeoutMs))
            deadline.setEventHandler { [weak self] in self?.expire(id, link, after: timeoutMs) }
            link.deadline = deadline
            deadline.resume()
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
            self.links.removeValue(forKey: id)?.finish()
            call.resolve()
        }
    }

    @objc func getConnectedWifi(_ call: CAPPluginCall) {
        // Answers only with precise location permission (or a hotspot configuration of this app).
        NEHotspotNetwork.fetchCurrent { network in
            if let ssid = network?.ssid, !ssid.isEmpty {
                call.resolve(["ssid": ssid])
            } else {
                call.resolve(["ssid": NSNull()])
            }
        }
    }

    @objc func startWifi(_ call: CAPPluginCall) {
        call.resolve()
    }

    @objc func getWifiList(_ call: CAPPluginCall) {
        call.resolve(["list": []])
    }

    @objc override public func checkPermissions(_ call: CAPPluginCall) {
        location.check { state in call.resolve(["location": state]) }
    }

    /// Asks for location while in use when the user has not decided yet; answers with the decision.
    @objc override public func requestPermissions(_ call: CAPPluginCall) {
        location.request { state in call.resolve(["location": state]) }
    }

    deinit {
        for link in links.values { link.finish() }
    }

    // MARK: - on the queue

    private func changed(_ id: String, _ link: Link, _ state: NWConnection.State) {
        guard !link.ended else { return }
        switch state {
        case .ready:
            guard !link.open else { return }
            link.open = true
            link.stopDeadline()
            notifyListeners("connected", data: ["id": id])
            receive(id, link)
        case .waiting(let error):
            if link.open {
                fail(id, link, "broken", error.localizedDescription)
            } else if Self.isRefusal(error) {
                // The device answered and nothing listens on the port: waiting would not change that.
                fail(id, link, "refused", error.localizedDescription)
            }
            // Otherwise iOS may be asking the user for local-network access, or a Wi-Fi just joined
            // is still settling: the connect goes on by itself when the path changes, and the
            // deadline ends it when it does not.
        case .failed(let error):
            fail(id, link, code(of: error, connecting: !link.open), error.localizedDescription)
        default:
            break
        }
    }

    private func expire(_ id: String, _ link: Link, after timeoutMs: Int) {
        guard !link.open else { return }
        fail(id, link, "timeout", "no connection within \(timeoutMs) ms")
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
        forget(id, link)
        link.finish()
        notifyListeners("closed", data: ["id": id])
    }

    private func fail(_ id: String, _ link: Link, _ code: String, _ message: String) {
        guard !link.ended else { return }
        forget(id, link)
        link.finish()
        notifyListeners("error", data: ["id": id, "code": code, "message": message])
    }

    private func forget(_ id: String, _ link: Link) {
        if links[id] === link { links.removeValue(forKey: id) }
    }

    private static func isRefusal(_ error: NWError) -> Bool {
        if case .posix(.ECONNREFUSED) = error { return true }
        return false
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

/// Location permission as the app's permission contract names it. Core Location calls its delegate
/// on the run loop of the thread that made the manager, so the manager is made and used on the main
/// thread only, and kept for the plugin's life: a released manager reports nothing.
private final class LocationPermission: NSObject, CLLocationManagerDelegate {
    private var manager: CLLocationManager?
    /// Callers of `request` waiting for the user's decision; touched on the main thread only.
    private var waiting: [(String) -> Void] = []

    func check(_ answer: @escaping (String) -> Void) {
        DispatchQueue.main.async {
            answer(Self.state(of: self.locationManager()))
        }
    }

    func request(_ answer: @escaping (String) -> Void) {
        DispatchQueue.main.async {
            let manager = self.locationManager()
            guard manager.authorizationStatus == .notDetermined else {
                answer(Self.state(of: manager))
                return
            }
            self.waiting.append(answer)
            manager.requestWhenInUseAuthorization()
        }
    }

    func locationManagerDidChangeAuthorization(_ manager: CLLocationManager) {
        // Also called once when the manager is made, before the user has decided anything.
        guard manager.authorizationStatus != .notDetermined, !waiting.isEmpty else { return }
        let state = Self.state(of: manager)
        let answers = waiting
        waiting.removeAll()
        for answer in answers { answer(state) }
    }

    private func locationManager() -> CLLocationManager {
        if let manager = manager { return manager }
        let made = CLLocationManager()
        made.delegate = self
        manager = made
        return made
    }

    private static func state(of manager: CLLocationManager) -> String {
        switch manager.authorizationStatus {
        case .notDetermined:
            return "prompt"
        case .authorizedAlways, .authorizedWhenInUse:
            // Approximate location does not tell the joined network's name.
            return manager.accuracyAuthorization == .fullAccuracy ? "granted" : "denied"
        case .denied, .restricted:
            // Denied also stands for location services switched off for the whole phone.
            return "denied"
        @unknown default:
            return "denied"
        }
    }
}
