package com.quenvaris.devicelink.core;

/**
 * What one connection reports, in this order: {@code onConnected}, then any number of
 * {@code onData}, then exactly one of {@code onClosed} (the device ended the connection) or
 * {@code onError}. A connection that never opens reports {@code onError} alone. After the app
 * closes a connection itself, nothing more is reported.
 *
 * <p>Calls come from the connection's reader thread, one at a time, and must not call back into
 * the connection.
 */
public interface LinkListener {
    void onConnected(String id);

    /** Bytes as they were read; TCP may cut or join the device's frames anywhere. */
    void onData(String id, byte[] data);

    void onClosed(String id);

    /**
     * @param code "refused", "timeout", "unreachable" (while connecting) or "broken" (an open
     *     connection failed)
     */
    void onError(String id, String code, String message);
}
