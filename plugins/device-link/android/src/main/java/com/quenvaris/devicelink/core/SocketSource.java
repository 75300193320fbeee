package com.quenvaris.devicelink.core;

import java.io.IOException;
import java.net.NoRouteToHostException;
import java.net.Socket;

/**
 * Makes the unconnected socket of a connection. On the phone it comes from the Wi-Fi network's
 * socket factory, so that traffic to the device's hotspot is not routed over mobile data.
 */
public interface SocketSource {
    Socket create() throws IOException;

    /** A socket the system routes as it likes. */
    SocketSource PLAIN = Socket::new;

    /**
     * There is no Wi-Fi network to bind to. The connect fails as unreachable, as it would on a hotspot
     * the phone has left, instead of going out unbound over whatever network is the default.
     */
    SocketSource NO_WIFI = () -> {
        throw new NoRouteToHostException("no Wi-Fi network (other than a VPN) to reach the device on");
    };
}
