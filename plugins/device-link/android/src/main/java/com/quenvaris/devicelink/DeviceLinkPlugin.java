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
import com.quenvaris.devicelink.core.SocketSource;
import java.util.List;

/**
 * The device link on Android: TCP connections to a battery device, the current Wi-Fi name and the
 * nearby networks. The socket work is in {@code core}; this class binds it to the Wi-Fi network
 * and turns its reports into the plugin's events.
 */
@CapacitorPlugin(
    name = "DeviceLink",
    permissions = {
        @Permission(alias = "location", strings = { Manifest.permission.ACCESS_FINE_LOCATION, Manifest.permission.ACCESS_COARSE_LOCATION }),
        @Permission(alias = "nearbyWifi", strings = { Manifest.permission.NEARBY_WIFI_DEVICES }),
    }
)
public class DeviceLinkPlugin extends Plugin {
    private static final int DEFAULT_CONNECT_TIMEOUT_MS = 30000;
    /** What WifiManager answers when it may not or cannot tell the name. */
    private static final String UNKNOWN_SSID = "<unknown ssid>";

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
        SocketSource source = SocketSource.PLAIN;
        if (!"default".equals(call.getString("via", "wifi"))) {
            Network wifi = wifiNetwork();
            // Without a Wi-Fi network the connect fails as unreachable, as it would on the hotspot.
            if (wifi != null) source = () -> wifi.getSocketFactory().createSocket();
        }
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
        if (wifi != null && getPermissionState("location") == PermissionState.GRANTED) {
            WifiInfo info = wifi.getConnectionInfo();
            ssid = info == null ? null : bareSsid(info.getSSID());
        }
        result.put("ssid", ssid == null ? JSObject.NULL : ssid);
        call.resolve(result);
    }

    @PluginMethod
    public void startWifi(PluginCall call) {
        WifiManager wifi = wifiManager();
        // The system may throttle scans; the list then holds the last scan's results.
        if (wifi != null) wifi.startScan();
        call.resolve();
    }

    @PluginMethod
    public void getWifiList(PluginCall call) {
        JSArray list = new JSArray();
        WifiManager wifi = wifiManager();
        // Android 13 and later list networks under the nearby-devices permission, older ones under location.
        boolean allowed = getPermissionState("location") == PermissionState.GRANTED || getPermissionState("nearbyWifi") == PermissionState.GRANTED;
        if (wifi != null && allowed) {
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

    private Network wifiNetwork() {
        ConnectivityManager cm = (ConnectivityManager) getContext().getSystemService(Context.CONNECTIVITY_SERVICE);
        if (cm == null) return null;
        for (Network network : cm.getAllNetworks()) {
            NetworkCapabilities caps = cm.getNetworkCapabilities(network);
            if (caps != null && caps.hasTransport(NetworkCapabilities.TRANSPORT_WIFI)) return network;
        }
        return null;
    }

    private WifiManager wifiManager() {
        return (WifiManager) getContext().getApplicationContext().getSystemService(Context.WIFI_SERVICE);
    }

    /** The name without the quotes Android puts around it; null when Android will not tell. */
    static String bareSsid(String raw) {
        if (raw == null || raw.isEmpty() || UNKNOWN_SSID.equals(raw)) return null;
        if (raw.length() >= 2 && raw.startsWith("\"") && raw.endsWith("\"")) return raw.substring(1, raw.length() - 1);
        return raw;
    }

    private static JSObject idOf(String id) {
        JSObject event = new JSObject();
        event.put("id", id);
        return event;
    }
}
