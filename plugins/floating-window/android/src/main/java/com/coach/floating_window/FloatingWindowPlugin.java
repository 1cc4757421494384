package com.coach.floating_window;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The app's channel to the floating window and the update downloads. Each method hands its call to the
 * same-named method of {@link FloatingWindowCalls}, which holds the rules.
 */
@CapacitorPlugin(name = "FloatingWindow")
public class FloatingWindowPlugin extends Plugin {

    /** The event the app listens to for the panel's renewal requests. */
    static final String RENEWAL_REQUESTED = "renewalRequested";

    private UpdateDownloads downloads;
    private FloatingWindowCalls calls;
    // The panel's renewal requests go to the app's listener; without one the window answers them itself.
    private final WindowSession.AppLink renewals = (id) -> {
        if (!hasListeners(RENEWAL_REQUESTED)) return false;
        JSObject request = new JSObject();
        request.put("id", id);
        notifyListeners(RENEWAL_REQUESTED, request);
        return true;
    };

    @Override
    public void load() {
        downloads = new UpdateDownloads(getContext().getApplicationContext());
        downloads.listen();
        calls = new FloatingWindowCalls(new AndroidFloatingWindowHost(getActivity(), downloads), WindowSession.shared());
        WindowSession.shared().attachApp(renewals);
    }

    @Override
    protected void handleOnDestroy() {
        WindowSession.shared().detachApp(renewals);
        downloads.stopListening();
    }

    private static Reply replyTo(PluginCall call) {
        return new Reply() {
            @Override
            public void resolve(JSObject result) {
                if (result == null) call.resolve();
                else call.resolve(result);
            }

            @Override
            public void reject(String message) {
                call.reject(message);
            }
        };
    }

    @PluginMethod
    public void isOverlayPermissionGranted(PluginCall call) {
        calls.isOverlayPermissionGranted(call.getData(), replyTo(call));
    }

    @PluginMethod
    public void requestOverlayPermission(PluginCall call) {
        calls.requestOverlayPermission(call.getData(), replyTo(call));
    }

    @PluginMethod
    public void startFloatingWindow(PluginCall call) {
        calls.startFloatingWindow(call.getData(), replyTo(call));
    }

    @PluginMethod
    public void updateToken(PluginCall call) {
        calls.updateToken(call.getData(), replyTo(call));
    }

    @PluginMethod
    public void updateRefreshToken(PluginCall call) {
        calls.updateRefreshToken(call.getData(), replyTo(call));
    }

    @PluginMethod
    public void answerRenewal(PluginCall call) {
        calls.answerRenewal(call.getData(), replyTo(call));
    }

    @PluginMethod
    public void downloadApk(PluginCall call) {
        calls.downloadApk(call.getData(), replyTo(call));
    }
}
