package com.coach.floating_window;

/**
 * The window service's side of the panel: it answers the page's messages from the session, relays its
 * renewal requests to the app and the app's answers and tokens back to it. The panel never refreshes the
 * session itself: the server rotates refresh tokens, so the app stays their one holder. Pure Java; the
 * service gives it the web view and the overlay.
 */
final class PanelBridge implements WindowSession.PanelLink {

    /** The panel's page. */
    interface Panel {
        void post(String json);
    }

    /** The overlay around the page. */
    interface Window {
        /** Whether the panel is on show rather than the button. */
        boolean isExpanded();

        void collapse();

        void close();

        /** The clipboard's plain text, "" when it holds none. */
        String readClipboard();

        void writeClipboard(String text);
    }

    static final String REFUSED = "refused";

    private final WindowSession session;
    private final Panel panel;
    private final Window window;

    PanelBridge(WindowSession session, Panel panel, Window window) {
        this.session = session;
        this.panel = panel;
        this.window = window;
    }

    /** One message from the page; anything unreadable is dropped. */
    void receive(String json) {
        PanelMessages.FromPanel message = PanelMessages.parse(json);
        if (message == null) return;
        switch (message.type) {
            case "ready":
                postStart();
                return;
            case "renew":
                // Without the app's web view nobody can renew: the panel then says to sign in in the app.
                if (!session.requestRenewal(message.id)) {
                    panel.post(PanelMessages.renewal(message.id, REFUSED));
                }
                return;
            case "readClipboard":
                panel.post(PanelMessages.clipboard(message.id, window.readClipboard()));
                return;
            case "writeClipboard":
                window.writeClipboard(message.text);
                return;
            case "collapse":
                window.collapse();
                return;
            case "close":
                window.close();
                return;
            default:
        }
    }

    /** The button was tapped and the panel shows; a page still loading learns it from its start data. */
    void expanded() {
        panel.post(PanelMessages.expanded());
    }

    @Override
    public void tokenChanged(String token) {
        panel.post(PanelMessages.token(token));
    }

    @Override
    public void renewalAnswered(int id, String outcome) {
        panel.post(PanelMessages.renewal(id, outcome));
    }

    @Override
    public void restarted() {
        postStart();
    }

    private void postStart() {
        panel.post(PanelMessages.start(session.serverUrl(), session.accessToken(), session.targets(), window.isExpanded()));
    }
}
