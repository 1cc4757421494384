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

    /** The panel's page while the window shows it: told of every token and renewal answer. */
    interface PanelLink {
        void tokenChanged(String token);

        void renewalAnswered(int id, String outcome);

        /** The app started the window again, with new start data. */
        void restarted();
    }

    /** The app's web view while it listens for renewal requests. */
    interface AppLink {
        /** False when the app's web view does not listen (it is gone, or never asked). */
        boolean requestRenewal(int id);
    }

    private PanelLink panel;
    private AppLink app;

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
    void start(StartRequest request) {
        PanelLink shown;
        synchronized (this) {
            serverUrl = request.serverUrl;
            accessToken = request.token == null ? "" : request.token;
            targets = request.targets;
            shown = panel;
        }
        if (shown != null) shown.restarted();
    }

    void updateAccessToken(String token) {
        PanelLink shown;
        synchronized (this) {
            accessToken = token;
            shown = panel;
        }
        if (shown != null) shown.tokenChanged(token);
    }

    synchronized void attachPanel(PanelLink link) {
        panel = link;
    }

    synchronized void detachPanel(PanelLink link) {
        if (panel == link) panel = null;
    }

    synchronized void attachApp(AppLink link) {
        app = link;
    }

    synchronized void detachApp(AppLink link) {
        if (app == link) app = null;
    }

    /** Passes the panel's request on to the app; false when no app listens, and nobody can renew. */
    boolean requestRenewal(int id) {
        AppLink listening;
        synchronized (this) {
            listening = app;
        }
        return listening != null && listening.requestRenewal(id);
    }

    /** The app's answer to a renewal request, for the panel that asked. */
    void renewalAnswered(int id, String outcome) {
        PanelLink shown;
        synchronized (this) {
            shown = panel;
        }
        if (shown != null) shown.renewalAnswered(id, outcome);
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
