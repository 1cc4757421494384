package com.coach.floating_window;

import android.app.DownloadManager;
import android.content.ActivityNotFoundException;
import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import android.content.IntentFilter;
import android.database.Cursor;
import android.net.Uri;
import android.os.Environment;
import androidx.core.content.ContextCompat;
import androidx.core.content.FileProvider;
import java.io.File;
import java.util.Map;
import java.util.concurrent.ConcurrentHashMap;

/**
 * Update packages: each download goes to the system's download manager, which shows its progress and
 * completion in the notification bar, into the app's own download folder; a package that arrives while
 * the app runs is offered to the system installer at once, and the download's notification opens it later.
 */
final class UpdateDownloads {

    private static final String PACKAGE_TYPE = "application/vnd.android.package-archive";

    private final Context context;
    /** The app's downloads in progress, by the download manager's id. */
    private final Map<Long, File> pending = new ConcurrentHashMap<>();

    private final BroadcastReceiver completion = new BroadcastReceiver() {
        @Override
        public void onReceive(Context received, Intent intent) {
            long id = intent.getLongExtra(DownloadManager.EXTRA_DOWNLOAD_ID, -1);
            File apk = pending.remove(id);
            if (apk != null && succeeded(id)) offerToInstaller(apk);
        }
    };

    UpdateDownloads(Context applicationContext) {
        this.context = applicationContext;
    }

    /** The download manager's broadcast comes from another app, hence exported. */
    void listen() {
        ContextCompat.registerReceiver(
            context,
            completion,
            new IntentFilter(DownloadManager.ACTION_DOWNLOAD_COMPLETE),
            ContextCompat.RECEIVER_EXPORTED
        );
    }

    void stopListening() {
        context.unregisterReceiver(completion);
    }

    void enqueue(ApkDownload download) throws BridgeCallException {
        DownloadManager manager = context.getSystemService(DownloadManager.class);
        File folder = context.getExternalFilesDir(Environment.DIRECTORY_DOWNLOADS);
        if (manager == null || folder == null) throw new BridgeCallException("系统下载服务不可用");
        File apk = download.freshFileIn(folder);
        DownloadManager.Request request = new DownloadManager.Request(Uri.parse(download.url))
            .setTitle(download.fileName)
            .setDescription(context.getString(R.string.floating_window_download_description))
            .setMimeType(PACKAGE_TYPE)
            .setNotificationVisibility(DownloadManager.Request.VISIBILITY_VISIBLE_NOTIFY_COMPLETED)
            .setDestinationInExternalFilesDir(context, Environment.DIRECTORY_DOWNLOADS, download.fileName);
        try {
            pending.put(manager.enqueue(request), apk);
        } catch (IllegalArgumentException | SecurityException e) {
            throw new BridgeCallException("系统下载服务不可用");
        }
    }

    private boolean succeeded(long id) {
        DownloadManager manager = context.getSystemService(DownloadManager.class);
        try (Cursor cursor = manager.query(new DownloadManager.Query().setFilterById(id))) {
            return (
                cursor.moveToFirst() &&
                cursor.getInt(cursor.getColumnIndexOrThrow(DownloadManager.COLUMN_STATUS)) == DownloadManager.STATUS_SUCCESSFUL
            );
        }
    }

    /** The system may refuse to show it while the app is in the background; the notification remains. */
    private void offerToInstaller(File apk) {
        Uri content = FileProvider.getUriForFile(context, ApkFileProvider.authority(context), apk);
        Intent install = new Intent(Intent.ACTION_VIEW)
            .setDataAndType(content, PACKAGE_TYPE)
            .addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION | Intent.FLAG_ACTIVITY_NEW_TASK);
        try {
            context.startActivity(install);
        } catch (ActivityNotFoundException e) {
            // No installer to offer it to: the download's notification still opens the package.
        }
    }
}
