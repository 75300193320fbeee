package com.quenvaris.devicelink.core;

import java.io.IOException;
import java.net.Socket;

/**
 * Makes the unconnected socket of a connection. On the phone it comes from the Wi-Fi network's
 * socket factory, so that traffic to the device's hotspot is not routed over mobile data.
 */
public interface SocketSource {
    Socket create() throws IOException;

    SocketSource PLAIN = Socket::new;
}
