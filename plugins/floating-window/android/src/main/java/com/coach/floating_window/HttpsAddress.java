package com.coach.floating_window;

import java.net.URI;
import java.net.URISyntaxException;

/** The component calls the server and installs what it downloads, so it only ever goes to HTTPS addresses. */
final class HttpsAddress {

    private HttpsAddress() {}

    /** True for an absolute https: address with a host. */
    static boolean isHttps(String address) {
        try {
            URI uri = new URI(address);
            String host = uri.getHost();
            return "https".equalsIgnoreCase(uri.getScheme()) && host != null && !host.isEmpty();
        } catch (URISyntaxException e) {
            return false;
        }
    }
}
