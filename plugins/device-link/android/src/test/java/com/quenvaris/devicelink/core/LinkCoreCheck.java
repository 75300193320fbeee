package com.quenvaris.devicelink.core;

import java.io.IOException;
import java.net.ConnectException;
import java.net.NoRouteToHostException;
import java.net.SocketTimeoutException;
import java.net.UnknownHostException;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.HexFormat;
import java.util.List;
import java.util.concurrent.LinkedBlockingQueue;
import java.util.concurrent.TimeUnit;

/**
 * Runs the socket loop against the device simulator on loopback. Arguments: the simulator's
 * port, which closes the connection on a write to register 0x030A and cuts the echo of a write
 * to 0x02F5 into pieces, and a loopback port where nothing listens. Exits non-zero on the first
 * failed check.
 */
public final class LinkCoreCheck {
    private static final String HOST = "127.0.0.1";
    /** Only a guard against a hang: no check depends on how fast anything happens. */
    private static final long WAIT_S = 20;

    private record Event(String kind, String id, byte[] data, String code) {
        @Override
        public String toString() {
            return kind + " " + id + (code == null ? "" : " " + code);
        }
    }

    private static final LinkedBlockingQueue<Event> events = new LinkedBlockingQueue<>();
    private static final List<Event> seen = new ArrayList<>();

    private static final LinkListener RECORDER = new LinkListener() {
        @Override
        public void onConnected(String id) {
            events.add(new Event("connected", id, null, null));
        }

        @Override
        public void onData(String id, byte[] data) {
            events.add(new Event("data", id, data, null));
        }

        @Override
        public void onClosed(String id) {
            events.add(new Event("closed", id, null, null));
        }

        @Override
        public void onError(String id, String code, String message) {
            events.add(new Event("error", id, null, code));
        }
    };

    public static void main(String[] args) throws Exception {
        int simPort = Integer.parseInt(args[0]);
        int deadPort = Integer.parseInt(args[1]);
        LinkRegistry links = new LinkRegistry();

        // A connection opens and a provisioning write comes back as its echo.
        links.connect("a", HOST, simPort, 3000, SocketSource.PLAIN, RECORDER);
        expect("connected", "a");
        byte[] portWrite = hex("000100000006010602f4075b");
        check(links.send("a", portWrite), "send on an open connection");
        check(Arrays.equals(readBytes("a", portWrite.length), portWrite), "the write is echoed byte for byte");

        // An echo that arrives in pieces is handed on whole and in order, whatever the reads were.
        byte[] cycleWrite = hex("000200000006010602f5001e");
        check(links.send("a", cycleWrite), "second send");
        check(Arrays.equals(readBytes("a", cycleWrite.length), cycleWrite), "a cut echo arrives whole");

        // The device closing the connection is reported as closed, once, and the id is forgotten.
        check(links.send("a", hex("0003000000060106030a001e")), "send before the device closes");
        expect("closed", "a");
        check(!links.send("a", portWrite), "no send after the device closed");
        check(links.size() == 0, "a closed connection leaves the registry");

        // A port where nothing listens is an error, with no connected before it.
        links.connect("b", HOST, deadPort, 3000, SocketSource.PLAIN, RECORDER);
        Event refused = expect("error", "b");
        check("refused".equals(refused.code()), "a refused port is reported as refused, got " + refused.code());

        // Closing from the app's side reports nothing afterwards, even with bytes in flight.
        links.connect("c", HOST, simPort, 3000, SocketSource.PLAIN, RECORDER);
        expect("connected", "c");
        check(links.send("c", portWrite), "send before the app closes");
        links.close("c");
        events.add(new Event("app-closed", "c", null, null));
        check(!links.send("c", portWrite), "no send after close");

        // A new connection under a used id replaces the old one silently.
        links.connect("d", HOST, simPort, 3000, SocketSource.PLAIN, RECORDER);
        expectSkipping("connected", "d");
        links.connect("d", HOST, simPort, 3000, SocketSource.PLAIN, RECORDER);
        expect("connected", "d");
        check(links.send("d", portWrite), "send on the replacing connection");
        check(Arrays.equals(readBytes("d", portWrite.length), portWrite), "the replacing connection is echoed");
        links.closeAll();
        events.add(new Event("app-closed", "d", null, null));
        check(links.size() == 0, "closeAll empties the registry");

        // One more round trip on a fresh connection, then nothing of c or d may follow its close.
        links.connect("z", HOST, simPort, 3000, SocketSource.PLAIN, RECORDER);
        expectSkipping("connected", "z");
        check(links.send("z", portWrite), "send on the last connection");
        check(Arrays.equals(readBytes("z", portWrite.length), portWrite), "the last connection is echoed");
        links.close("z");
        boolean cClosed = false;
        boolean dClosed = false;
        for (Event e : seen) {
            if (e.kind().equals("app-closed")) {
                cClosed |= e.id().equals("c");
                dClosed |= e.id().equals("d");
            } else {
                check(!(cClosed && e.id().equals("c")) && !(dClosed && e.id().equals("d")), "nothing is reported after the app closed: " + e);
            }
        }

        // The route: bound to the phone's own Wi-Fi, never to a VPN that runs over it, and with no
        // Wi-Fi the connect fails as unreachable without a byte leaving on another network.
        int[] wifiSockets = {0};
        SocketSource ownWifi = () -> {
            wifiSockets[0]++;
            return SocketSource.PLAIN.create();
        };
        // A socket of any other network would reach the simulator too: the counts tell them apart.
        int[] otherSockets = {0};
        SocketSource elsewhere = () -> {
            otherSockets[0]++;
            return SocketSource.PLAIN.create();
        };
        LinkRoute.Candidate wifi = new LinkRoute.Candidate(true, false, true, ownWifi);
        LinkRoute.Candidate vpnOverWifi = new LinkRoute.Candidate(true, true, false, elsewhere);
        LinkRoute.Candidate vpnLeavingCapability = new LinkRoute.Candidate(true, false, false, elsewhere);
        LinkRoute.Candidate cellular = new LinkRoute.Candidate(false, false, true, elsewhere);
        Object[][] routes = {
            {"the Wi-Fi behind a VPN over it and mobile data", "wifi", List.of(vpnOverWifi, cellular, wifi), ownWifi},
            {"the Wi-Fi before a VPN", "wifi", List.of(wifi, vpnOverWifi), ownWifi},
            {"the Wi-Fi when no way is named", null, List.of(cellular, wifi), ownWifi},
            {"only VPNs and mobile data", "wifi", List.of(vpnOverWifi, vpnLeavingCapability, cellular), SocketSource.NO_WIFI},
            {"no network at all", "wifi", List.of(), SocketSource.NO_WIFI},
            {"the system's choice", "default", List.of(wifi), SocketSource.PLAIN},
        };
        for (Object[] row : routes) {
            @SuppressWarnings("unchecked")
            List<LinkRoute.Candidate> networks = (List<LinkRoute.Candidate>) row[2];
            SocketSource got = LinkRoute.choose((String) row[1], () -> networks);
            check(got == row[3], "the route over " + row[0] + " takes the expected sockets");
        }
        boolean[] asked = {false};
        LinkRoute.choose("default", () -> {
            asked[0] = true;
            return List.of();
        });
        check(!asked[0], "the system's route needs no look at the networks");

        links.connect("w", HOST, simPort, 3000, LinkRoute.choose("wifi", () -> List.of(vpnOverWifi, wifi)), RECORDER);
        expect("connected", "w");
        check(wifiSockets[0] == 1, "the connection took its socket from the Wi-Fi network");
        check(links.send("w", portWrite), "send over the Wi-Fi socket");
        check(Arrays.equals(readBytes("w", portWrite.length), portWrite), "the Wi-Fi socket is echoed");
        links.close("w");
        links.connect("n", HOST, simPort, 3000, LinkRoute.choose("wifi", () -> List.of(vpnOverWifi, cellular)), RECORDER);
        Event noWifi = expect("error", "n");
        check("unreachable".equals(noWifi.code()), "no Wi-Fi network is unreachable, got " + noWifi.code());
        check(links.size() == 0, "the failed connection leaves the registry");
        check(otherSockets[0] == 0, "no socket of another network was made");

        // How connect failures are named.
        Object[][] failures = {
            {new SocketTimeoutException("connect timed out"), "timeout"},
            {new ConnectException("Connection refused"), "refused"},
            {new NoRouteToHostException("No route to host"), "unreachable"},
            {new UnknownHostException("nowhere"), "unreachable"},
            {new IOException("other"), "unreachable"},
        };
        for (Object[] row : failures) {
            String code = LinkConnection.connectFailure((IOException) row[0]);
            check(row[1].equals(code), row[0].getClass().getSimpleName() + " is " + row[1] + ", got " + code);
        }
        try {
            new LinkConnection("e", HOST, simPort, 0, SocketSource.PLAIN, RECORDER);
            check(false, "a zero connect time-out is refused");
        } catch (IllegalArgumentException expected) {
            // A zero time-out would wait for ever on a hotspot that does not answer.
        }
        // The joined Wi-Fi's name: Android quotes it, and answers a placeholder when it will not tell.
        String[][] names = {
            {"\"QUENVARIS-5K01\"", "QUENVARIS-5K01"},
            {"QM-10K-02", "QM-10K-02"},
            {"<unknown ssid>", null},
            {"\"\"", null},
            {"", null},
            {null, null},
            {"\"", "\""},
        };
        for (String[] row : names) {
            String got = WifiNames.bare(row[0]);
            check(java.util.Objects.equals(got, row[1]), "the name " + row[0] + " reads as " + row[1] + ", got " + got);
        }
        System.out.println("device link core: all checks passed");
    }

    private static Event next() throws InterruptedException {
        Event e = events.poll(WAIT_S, TimeUnit.SECONDS);
        if (e == null) fail("no event arrived; seen so far: " + seen);
        seen.add(e);
        return e;
    }

    private static Event expect(String kind, String id) throws InterruptedException {
        Event e = next();
        check(e.kind().equals(kind) && e.id().equals(id), "expected " + kind + " " + id + ", got " + e);
        return e;
    }

    /** The event, letting through the app's own close markers and bytes of closed connections. */
    private static Event expectSkipping(String kind, String id) throws InterruptedException {
        while (true) {
            Event e = next();
            if (e.kind().equals(kind) && e.id().equals(id)) return e;
            check(!e.id().equals(id), "expected " + kind + " " + id + ", got " + e);
        }
    }

    private static byte[] readBytes(String id, int count) throws InterruptedException {
        byte[] got = new byte[0];
        while (got.length < count) {
            Event e = next();
            check(e.kind().equals("data") && e.id().equals(id), "expected data on " + id + ", got " + e);
            byte[] joined = Arrays.copyOf(got, got.length + e.data().length);
            System.arraycopy(e.data(), 0, joined, got.length, e.data().length);
            got = joined;
        }
        return got;
    }

    private static byte[] hex(String text) {
        return HexFormat.of().parseHex(text);
    }

    private static void check(boolean ok, String what) {
        if (!ok) fail(what);
    }

    private static void fail(String what) {
        System.err.println("device link core: FAILED: " + what);
        System.exit(1);
    }
}
