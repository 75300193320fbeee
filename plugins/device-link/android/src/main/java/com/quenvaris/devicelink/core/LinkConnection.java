package com.quenvaris.devicelink.core;

import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.ConnectException;
import java.net.InetSocketAddress;
import java.net.NoRouteToHostException;
import java.net.Socket;
import java.net.SocketTimeoutException;
import java.net.UnknownHostException;
import java.util.Arrays;

/**
 * One TCP connection to a device: connects with a time-out on its own thread, then reads until
 * the device closes or the connection fails. No framing: every read is handed on as it came.
 */
public final class LinkConnection {
    private enum State { CONNECTING, OPEN, ENDED }

    private static final int READ_BUFFER = 4096;

    private final String id;
    private final String host;
    private final int port;
    private final int connectTimeoutMs;
    private final SocketSource source;
    private final LinkListener listener;

    /** Guards the state and every report, so that nothing is reported after the end. */
    private final Object lock = new Object();
    private State state = State.CONNECTING;
    private Socket socket;
    private OutputStream out;

    public LinkConnection(String id, String host, int port, int connectTimeoutMs, SocketSource source, LinkListener listener) {
        if (connectTimeoutMs <= 0) throw new IllegalArgumentException("connect time-out must be positive");
        this.id = id;
        this.host = host;
        this.port = port;
        this.connectTimeoutMs = connectTimeoutMs;
        this.source = source;
        this.listener = listener;
    }

    public String id() {
        return id;
    }

    public void start() {
        Thread reader = new Thread(this::run, "device-link-" + id);
        reader.setDaemon(true);
        reader.start();
    }

    public boolean isOpen() {
        synchronized (lock) {
            return state == State.OPEN;
        }
    }

    /** Writes the bytes when the connection is open; false (nothing sent) otherwise. */
    public boolean send(byte[] data) {
        synchronized (lock) {
            if (state != State.OPEN) return false;
            try {
                out.write(data);
                out.flush();
                return true;
            } catch (IOException e) {
                failLocked("broken", messageOf(e));
                return false;
            }
        }
    }

    /** Ends the connection from the app's side; nothing is reported after it. */
    public void close() {
        Socket toClose;
        synchronized (lock) {
            if (state == State.ENDED) return;
            state = State.ENDED;
            toClose = socket;
        }
        closeQuietly(toClose);
    }

    private void run() {
        Socket s;
        try {
            s = source.create();
            synchronized (lock) {
                if (state == State.ENDED) {
                    closeQuietly(s);
                    return;
                }
                socket = s;
            }
            s.setTcpNoDelay(true);
            s.connect(new InetSocketAddress(host, port), connectTimeoutMs);
        } catch (IOException e) {
            fail(connectFailure(e), messageOf(e));
            return;
        }
        InputStream in;
        synchronized (lock) {
            if (state == State.ENDED) return;
            try {
                in = s.getInputStream();
                out = s.getOutputStream();
            } catch (IOException e) {
                failLocked("broken", messageOf(e));
                return;
            }
            state = State.OPEN;
            listener.onConnected(id);
        }
        byte[] buffer = new byte[READ_BUFFER];
        try {
            while (true) {
                int n = in.read(buffer);
                if (n < 0) {
                    end();
                    return;
                }
                synchronized (lock) {
                    if (state != State.OPEN) return;
                    listener.onData(id, Arrays.copyOf(buffer, n));
                }
            }
        } catch (IOException e) {
            // Also where a read ends after close(): the state then says so and nothing is reported.
            fail("broken", messageOf(e));
        }
    }

    private void end() {
        synchronized (lock) {
            if (state == State.ENDED) return;
            state = State.ENDED;
            listener.onClosed(id);
        }
        closeQuietly(socket);
    }

    private void fail(String code, String message) {
        synchronized (lock) {
            failLocked(code, message);
        }
    }

    private void failLocked(String code, String message) {
        if (state == State.ENDED) return;
        state = State.ENDED;
        listener.onError(id, code, message);
        closeQuietly(socket);
    }

    static String connectFailure(IOException e) {
        if (e instanceof SocketTimeoutException) return "timeout";
        if (e instanceof NoRouteToHostException || e instanceof UnknownHostException) return "unreachable";
        if (e instanceof ConnectException) return "refused";
        return "unreachable";
    }

    private static String messageOf(IOException e) {
        String m = e.getMessage();
        return m == null ? e.getClass().getSimpleName() : m;
    }

    private static void closeQuietly(Socket s) {
        if (s == null) return;
        try {
            s.close();
        } catch (IOException ignored) {
            // Already broken: nothing left to release.
        }
    }
}
