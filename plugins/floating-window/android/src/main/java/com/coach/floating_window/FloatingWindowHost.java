package com.coach.floating_window;

/** What the bridge calls need from Android: the overlay permission, the window service and the downloads. */
interface FloatingWindowHost {
    boolean canDrawOverlays();

    void openOverlayPermissionSettings() throws BridgeCallException;

    void startWindowService() throws BridgeCallException;

    void enqueueDownload(ApkDownload download) throws BridgeCallException;
}
