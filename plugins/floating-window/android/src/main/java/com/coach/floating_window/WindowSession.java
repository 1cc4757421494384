package com.coach.floating_window;

import java.util.Collections;
import java.util.List;

/**
 * What the window works with: the server, the session's two tokens and the target profiles. The app pushes
 * every new token pair, and empty texts when it signs out; an empty access token means signed out. The
 * window service reads it from its own thread, and it stays in this process rather than in the service's
 * start intent, which could not carry a list of avatars.
 */
public final class WindowSession {

    private static final WindowSession SHARED = new WindowSession();

    private String serverUrl;
    private String accessToken = "";
    private String refreshToken = "";
    private List<WindowTarget> targets = Collections.emptyList();

    WindowSession() {}

    /** The one the plugin and the window service share. */
    public static WindowSession shared() {
        return SHARED;
    }

    /** A window that starts takes the app's server, token and targets; the refresh token stays as last pushed. */
    synchronized void start(StartRequest request) {
        serverUrl = request.serverUrl;
        accessToken = request.token == null ? "" : request.token;
        targets = request.targets;
    }

    synchronized void updateAccessToken(String token) {
        accessToken = token;
    }

    synchronized void updateRefreshToken(String token) {
        refreshToken = token;
    }

    /** Null until a window was started. */
    public synchronized String serverUrl() {
        return serverUrl;
    }

    public synchronized String accessToken() {
        return accessToken;
    }

    public synchronized String refreshToken() {
        return refreshToken;
    }

    public synchronized boolean isSignedIn() {
        return !accessToken.isEmpty();
    }

    public synchronized List<WindowTarget> targets() {
        return targets;
    }
}
