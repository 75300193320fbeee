package com.quenvaris.devicelink.core;

import java.util.Map;
import java.util.concurrent.ConcurrentHashMap;

/**
 * The connections the app holds, by the id the app gave each. A connection leaves the registry
 * when it ends, whichever side ended it.
 */
public final class LinkRegistry {
    private final Map<String, LinkConnection> open = new ConcurrentHashMap<>();

    /** Starts a connection; one still held under the same id is closed first, silently. */
    public void connect(String id, String host, int port, int connectTimeoutMs, SocketSource source, LinkListener listener) {
        LinkConnection[] self = new LinkConnection[1];
        LinkListener forgetting = new LinkListener() {
            @Override
            public void onConnected(String cid) {
                listener.onConnected(cid);
            }

            @Override
            public void onData(String cid, byte[] data) {
                listener.onData(cid, data);
            }

            @Override
            public void onClosed(String cid) {
                open.remove(cid, self[0]);
                listener.onClosed(cid);
            }

            @Override
            public void onError(String cid, String code, String message) {
                open.remove(cid, self[0]);
                listener.onError(cid, code, message);
            }
        };
        LinkConnection connection = new LinkConnection(id, host, port, connectTimeoutMs, source, forgetting);
        self[0] = connection;
        LinkConnection earlier = open.put(id, connection);
        if (earlier != null) earlier.close();
        connection.start();
    }

    public boolean send(String id, byte[] data) {
        LinkConnection connection = open.get(id);
        return connection != null && connection.send(data);
    }

    public void close(String id) {
        LinkConnection connection = open.remove(id);
        if (connection != null) connection.close();
    }

    public void closeAll() {
        for (String id : open.keySet()) close(id);
    }

    public int size() {
        return open.size();
    }
}
