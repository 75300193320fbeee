package com.quenvaris.devicelink.core;

import java.util.List;
import java.util.function.Supplier;

/**
 * Which network a connection to a device leaves on. The device's hotspot has no internet, so the
 * system's default route (mobile data, or a VPN) would never reach it: the socket must be bound to
 * the phone's own Wi-Fi, and without one the connect fails rather than leaving unbound.
 */
public final class LinkRoute {
    /** What the phone's connectivity service tells of one of its networks, and its sockets. */
    public record Candidate(boolean wifi, boolean vpn, boolean notVpn, SocketSource sockets) {
        /**
         * The phone's own Wi-Fi. A VPN reports the transports it runs over, Wi-Fi among them, so the
         * Wi-Fi transport alone does not tell; a VPN also lacks the not-VPN capability.
         */
        public boolean isOwnWifi() {
            return wifi && !vpn && notVpn;
        }
    }

    private LinkRoute() {}

    /**
     * @param via "default" lets the system route; anything else (the app sends "wifi") binds to Wi-Fi
     * @param networks asked only when binding
     */
    public static SocketSource choose(String via, Supplier<List<Candidate>> networks) {
        if ("default".equals(via)) return SocketSource.PLAIN;
        for (Candidate network : networks.get()) {
            if (network.isOwnWifi()) return network.sockets();
        }
        return SocketSource.NO_WIFI;
    }
}
