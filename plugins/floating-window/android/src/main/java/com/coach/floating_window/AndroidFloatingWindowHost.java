package com.coach.floating_window;

import android.app.Activity;
import android.content.ActivityNotFoundException;
import android.content.Intent;
import android.net.Uri;
import android.provider.Settings;
import androidx.core.content.ContextCompat;

/** The Android side of the bridge calls. */
final class AndroidFloatingWindowHost implements FloatingWindowHost {

    private final Activity activity;
    private final UpdateDownloads downloads;

    AndroidFloatingWindowHost(Activity activity, UpdateDownloads downloads) {
        this.activity = activity;
        this.downloads = downloads;
    }

    @Override
    public boolean canDrawOverlays() {
        return Settings.canDrawOverlays(activity);
    }

    /** The app's own page of the setting; some systems only offer the list of all apps. */
    @Override
    public void openOverlayPermissionSettings() throws BridgeCallException {
        Uri app = Uri.parse("package:" + activity.getPackageName());
        try {
            activity.startActivity(new Intent(Settings.ACTION_MANAGE_OVERLAY_PERMISSION, app));
        } catch (ActivityNotFoundException notPerApp) {
            try {
                activity.startActivity(new Intent(Settings.ACTION_MANAGE_OVERLAY_PERMISSION));
            } catch (ActivityNotFoundException none) {
                throw new BridgeCallException("无法打开悬浮窗权限设置");
            }
        }
    }

    @Override
    public void startWindowService() throws BridgeCallException {
        try {
            ContextCompat.startForegroundService(activity, new Intent(activity, FloatingWindowService.class));
        } catch (IllegalStateException | SecurityException e) {
            throw new BridgeCallException("无法启动悬浮窗服务");
        }
    }

    @Override
    public void enqueueDownload(ApkDownload download) throws BridgeCallException {
        downloads.enqueue(download);
    }
}
