package com.quenvaris.devicelink;

import android.Manifest;
import android.content.Context;
import android.net.ConnectivityManager;
import android.net.Network;
import android.net.NetworkCapabilities;
import android.net.wifi.ScanResult;
import android.net.wifi.WifiInfo;
import android.net.wifi.WifiManager;
import android.util.Base64;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.quenvaris.devicelink.core.LinkListener;
import com.quenvaris.devicelink.core.LinkRegistry;
import com.quenvaris.devicelink.core.LinkRoute;
import com.quenvaris.devicelink.core.SocketSource;
import com.quenvaris.devicelink.core.WifiNames;
import java.util.ArrayList;
import java.util.List;

/**
 * The device link on Android: TCP connections to a battery device, the current Wi-Fi name and the
 * nearby networks. The socket work is in {@code core}; this class binds it to the Wi-Fi network
 * and turns its reports into the plugin's events.
 *
 * <p>Permissions: Android 10 and later tell the joined network's name and the scan results only
 * with precise location, which from Android 12 on is fine location granted together with coarse
 * location, asked in one request. The alias "location" holds both, so Capacitor's own
 * {@code checkPermissions} / {@code requestPermissions({ permissions: ['location'] })} report it
 * granted only when both are (and ask for both at once); "nearby Wi-Fi devices" stands in for
 * neither the name nor the scan results, so it is not asked for.
 */
@CapacitorPlugin(
    name = "DeviceLink",
    permissions = {
        @Permission(alias = "location", strings = { Manifest.permission.ACCESS_FINE_LOCATION, Manifest.permission.ACCESS_COARSE_LOCATION }),
    }
)
public class DeviceLinkPlugin extends Plugin {
    private static final int DEFAULT_CONNECT_TIMEOUT_MS = 30000;

    private final LinkRegistry links = new LinkRegistry();

    private final LinkListener events = new LinkListener() {
        @Override
        public void onConnected(String id) {
            notifyListeners("connected", idOf(id));
        }

        @Override
        public void onData(String id, byte[] data) {
            JSObject event = idOf(id);
            event.put("data", Base64.encodeToString(data, Base64.NO_WRAP));
            notifyListeners("data", event);
        }

        @Override
        public void onClosed(String id) {
            notifyListeners("closed", idOf(id));
        }

        @Override
        public void onError(String id, String code, String message) {
            JSObject event = idOf(id);
            event.put("code", code);
            event.put("message", message);
            notifyListeners("error", event);
        }
    };

    @PluginMethod
    public void connect(PluginCall call) {
        String id = call.getString("id");
        String host = call.getString("host");
        Integer port = call.getInt("port");
        if (id == null || id.isEmpty() || host == null || host.isEmpty() || port == null || port <= 0 || port > 65535) {
            call.reject("connect needs an id, a host and a port", "BAD_OPTIONS");
            return;
        }
        int timeoutMs = call.getInt("timeoutMs", DEFAULT_CONNECT_TIMEOUT_MS);
        if (timeoutMs <= 0) timeoutMs = DEFAULT_CONNECT_TIMEOUT_MS;
        SocketSource source = LinkRoute.choose(call.getString("via", "wifi"), this::networks);
        links.connect(id, host, port, timeoutMs, source, events);
        call.resolve();
    }

    @PluginMethod
    public void send(PluginCall call) {
        String id = call.getString("id");
        String data = call.getString("data");
        if (id == null || data == null) {
            call.reject("send needs an id and data", "BAD_OPTIONS");
            return;
        }
        byte[] bytes;
        try {
            bytes = Base64.decode(data, Base64.DEFAULT);
        } catch (IllegalArgumentException e) {
            call.reject("data is not Base64", "BAD_OPTIONS");
            return;
        }
        JSObject result = new JSObject();
        result.put("sent", links.send(id, bytes));
        call.resolve(result);
    }

    @PluginMethod
    public void close(PluginCall call) {
        String id = call.getString("id");
        if (id != null) links.close(id);
        call.resolve();
    }

    @PluginMethod
    public void getConnectedWifi(PluginCall call) {
        JSObject result = new JSObject();
        String ssid = null;
        WifiManager wifi = wifiManager();
        if (wifi != null && mayReadWifi()) {
            WifiInfo info = wifi.getConnectionInfo();
            ssid = info == null ? null : WifiNames.bare(info.getSSID());
        }
        result.put("ssid", ssid == null ? JSObject.NULL : ssid);
        call.resolve(result);
    }

    @PluginMethod
    public void startWifi(PluginCall call) {
        WifiManager wifi = wifiManager();
        // The system may throttle scans; the list then holds the last scan's results.
        if (wifi != null && mayReadWifi()) wifi.startScan();
        call.resolve();
    }

    @PluginMethod
    public void getWifiList(PluginCall call) {
        JSArray list = new JSArray();
        WifiManager wifi = wifiManager();
        if (wifi != null && mayReadWifi()) {
            List<ScanResult> results = wifi.getScanResults();
            for (ScanResult r : results) {
                JSObject entry = new JSObject();
                entry.put("ssid", r.SSID == null ? "" : r.SSID);
                entry.put("key", r.capabilities == null ? "" : r.capabilities);
                entry.put("mac", r.BSSID == null ? "" : r.BSSID);
                list.put(entry);
            }
        }
        JSObject result = new JSObject();
        result.put("list", list);
        call.resolve(result);
    }

    @Override
    protected void handleOnDestroy() {
        links.closeAll();
    }

    /**
     * Without precise location the Wi-Fi service hides the name and the scan results: the name, the
     * list and the scan then answer as if there were nothing to tell (no name, an empty list, no
     * scan) instead of failing, and the app asks for the permission through the alias.
     */
    private boolean mayReadWifi() {
        return getPermissionState("location") == PermissionState.GRANTED;
    }

    /** The phone's networks as the route choice needs them, each with its own socket factory. */
    private List<LinkRoute.Candidate> networks() {
        List<LinkRoute.Candidate> found = new ArrayList<>();
        ConnectivityManager cm = (ConnectivityManager) getContext().getSystemService(Context.CONNECTIVITY_SERVICE);
        if (cm == null) return found;
        for (Network network : cm.getAllNetworks()) {
            NetworkCapabilities caps = cm.getNetworkCapabilities(network);
            if (caps == null) continue;
            found.add(
                new LinkRoute.Candidate(
                    caps.hasTransport(NetworkCapabilities.TRANSPORT_WIFI),
                    caps.hasTransport(NetworkCapabilities.TRANSPORT_VPN),
                    caps.hasCapability(NetworkCapabilities.NET_CAPABILITY_NOT_VPN),
                    () -> network.getSocketFactory().createSocket()
                )
            );
        }
        return found;
    }

    private WifiManager wifiManager() {
        return (WifiManager) getContext().getApplicationContext().getSystemService(Context.WIFI_SERVICE);
    }

    private static JSObject idOf(String id) {
        JSObject event = new JSObject();
        event.put("id", id);
        return event;
    }
}
