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

    private UpdateDownloads downloads;
    private FloatingWindowCalls calls;

    @Override
    public void load() {
        downloads = new UpdateDownloads(getContext().getApplicationContext());
        downloads.listen();
        calls = new FloatingWindowCalls(new AndroidFloatingWindowHost(getActivity(), downloads), WindowSession.shared());
    }

    @Override
    protected void handleOnDestroy() {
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
    public void downloadApk(PluginCall call) {
        calls.downloadApk(call.getData(), replyTo(call));
    }
}
