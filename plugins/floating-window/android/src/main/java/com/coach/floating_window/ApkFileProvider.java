package com.coach.floating_window;

import android.content.Context;
import androidx.core.content.FileProvider;

/** Lends the system installer the downloaded packages, and nothing else of the app's files. */
public class ApkFileProvider extends FileProvider {

    static String authority(Context context) {
        return context.getPackageName() + ".floating_window.apk";
    }
}
