package com.coach.floating_window;

import com.getcapacitor.JSObject;
import org.json.JSONObject;

/**
 * The methods of the channel, one per bridge method and named like it: each checks its arguments and
 * answers through `reply`, with the refusal's Chinese text when it fails.
 */
public final class FloatingWindowCalls {

    static final String PERMISSION_MISSING = "未授予悬浮窗权限";

    private final FloatingWindowHost host;
    private final WindowSession session;

    FloatingWindowCalls(FloatingWindowHost host, WindowSession session) {
        this.host = host;
        this.session = session;
    }

    private interface Action {
        JSObject run() throws BridgeCallException;
    }

    private static void answer(Reply reply, Action action) {
        JSObject result;
        try {
            result = action.run();
        } catch (BridgeCallException e) {
            reply.reject(e.getMessage());
            return;
        }
        reply.resolve(result);
    }

    public void isOverlayPermissionGranted(JSONObject data, Reply reply) {
        answer(reply, () -> {
            JSObject result = new JSObject();
            result.put("granted", host.canDrawOverlays());
            return result;
        });
    }

    public void requestOverlayPermission(JSONObject data, Reply reply) {
        answer(reply, () -> {
            host.openOverlayPermissionSettings();
            return null;
        });
    }

    public void startFloatingWindow(JSONObject data, Reply reply) {
        answer(reply, () -> {
            StartRequest request = StartRequest.from(data);
            if (!host.canDrawOverlays()) throw new BridgeCallException(PERMISSION_MISSING);
            session.start(request);
            host.startWindowService();
            return null;
        });
    }

    public void updateToken(JSONObject data, Reply reply) {
        answer(reply, () -> {
            session.updateAccessToken(Arguments.text(data, "token"));
            return null;
        });
    }

    public void updateRefreshToken(JSONObject data, Reply reply) {
        answer(reply, () -> {
            session.updateRefreshToken(Arguments.text(data, "token"));
            return null;
        });
    }

    /** The app's answer to the panel's renewal request {@code id}: "renewed", "refused" or "unavailable". */
    public void answerRenewal(JSONObject data, Reply reply) {
        answer(reply, () -> {
            int id = Arguments.integer(data, "id");
            String outcome = Arguments.text(data, "outcome");
            if (!PanelMessages.RENEWAL_OUTCOMES.contains(outcome)) throw BridgeCallException.invalidArgument("outcome");
            session.renewalAnswered(id, outcome);
            return null;
        });
    }

    public void downloadApk(JSONObject data, Reply reply) {
        answer(reply, () -> {
            host.enqueueDownload(ApkDownload.from(data));
            return null;
        });
    }
}
