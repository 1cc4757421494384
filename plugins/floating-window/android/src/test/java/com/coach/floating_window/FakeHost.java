package com.coach.floating_window;

import java.util.ArrayList;
import java.util.List;

/** The Android side as the tests set it up: the permission given or not, and what was started or enqueued. */
final class FakeHost implements FloatingWindowHost {

    boolean overlayGranted = true;
    int permissionScreensOpened;
    int serviceStarts;
    final List<ApkDownload> downloads = new ArrayList<>();
    /** When set, every Android operation fails with this message. */
    String failure;

    @Override
    public boolean canDrawOverlays() {
        return overlayGranted;
    }

    @Override
    public void openOverlayPermissionSettings() throws BridgeCallException {
        failIfAsked();
        permissionScreensOpened++;
    }

    @Override
    public void startWindowService() throws BridgeCallException {
        failIfAsked();
        serviceStarts++;
    }

    @Override
    public void enqueueDownload(ApkDownload download) throws BridgeCallException {
        failIfAsked();
        downloads.add(download);
    }

    private void failIfAsked() throws BridgeCallException {
        if (failure != null) throw new BridgeCallException(failure);
    }
}
