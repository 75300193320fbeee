package com.quenvaris.devicelink.core;

/** The joined network's name as the app wants it from what Android's Wi-Fi service reports. */
public final class WifiNames {
    /** What the service answers when it may not or cannot tell the name. */
    private static final String UNKNOWN_SSID = "<unknown ssid>";

    private WifiNames() {}

    /** The name without the quotes Android puts around it; null for none or one Android will not tell. */
    public static String bare(String raw) {
        if (raw == null || raw.isEmpty() || UNKNOWN_SSID.equals(raw)) return null;
        if (raw.length() >= 2 && raw.startsWith("\"") && raw.endsWith("\"")) {
            String inner = raw.substring(1, raw.length() - 1);
            return inner.isEmpty() ? null : inner;
        }
        return raw;
    }
}
