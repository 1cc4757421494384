package com.coach.floating_window;

import java.util.ArrayList;
import java.util.Collections;
import java.util.List;
import org.json.JSONArray;
import org.json.JSONObject;

/** The arguments of `startFloatingWindow`, checked. */
public final class StartRequest {

    /** The only analysis mode the window offers. */
    static final String FULL_MODE = "full";

    /** The access token, or null when the app has none. */
    public final String token;
    /** The API base, an absolute https: address. */
    public final String serverUrl;
    public final List<WindowTarget> targets;

    private StartRequest(String token, String serverUrl, List<WindowTarget> targets) {
        this.token = token;
        this.serverUrl = serverUrl;
        this.targets = targets;
    }

    static StartRequest from(JSONObject data) throws BridgeCallException {
        String token = Arguments.textOrNull(data, "token");
        String serverUrl = Arguments.text(data, "serverUrl");
        if (!HttpsAddress.isHttps(serverUrl)) throw BridgeCallException.invalidArgument("serverUrl");
        if (!FULL_MODE.equals(Arguments.text(data, "mode"))) throw BridgeCallException.invalidArgument("mode");
        JSONArray list = Arguments.array(data, "targets");
        List<WindowTarget> targets = new ArrayList<>(list.length());
        for (int i = 0; i < list.length(); i++) {
            targets.add(WindowTarget.from(Arguments.object(list, i, "targets")));
        }
        return new StartRequest(token, serverUrl, Collections.unmodifiableList(targets));
    }
}
