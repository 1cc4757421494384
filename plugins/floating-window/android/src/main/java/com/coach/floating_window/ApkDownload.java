package com.coach.floating_window;

import java.io.File;
import java.io.IOException;
import java.nio.charset.StandardCharsets;
import org.json.JSONObject;

/** The arguments of `downloadApk`, checked: an HTTPS address and a plain package file name. */
public final class ApkDownload {

    /** The longest name most file systems keep, in bytes. */
    private static final int MAX_NAME_BYTES = 255;
    /** Path separators and the characters the shared storage's file systems refuse. */
    private static final String FORBIDDEN_CHARACTERS = "/\\:*?\"<>|";

    public final String url;
    public final String fileName;

    private ApkDownload(String url, String fileName) {
        this.url = url;
        this.fileName = fileName;
    }

    static ApkDownload from(JSONObject data) throws BridgeCallException {
        String url = Arguments.text(data, "url");
        if (!HttpsAddress.isHttps(url)) throw new BridgeCallException("仅支持HTTPS下载地址");
        String fileName = Arguments.text(data, "fileName");
        if (!isPlainPackageName(fileName)) throw new BridgeCallException("文件名无效");
        return new ApkDownload(url, fileName);
    }

    /**
     * A name that stays a file directly inside the download folder: no separator, no leading dot (so not
     * "." or "..", nor a hidden file), no control or reserved characters, and ending in ".apk".
     */
    static boolean isPlainPackageName(String name) {
        if (!name.endsWith(".apk") || name.startsWith(".") || !name.equals(name.trim())) return false;
        if (name.getBytes(StandardCharsets.UTF_8).length > MAX_NAME_BYTES) return false;
        return name.codePoints().noneMatch(c -> c < 0x20 || c == 0x7f || FORBIDDEN_CHARACTERS.indexOf(c) >= 0);
    }

    /**
     * The package's file in `folder`, with whatever had its name removed: a package of the same name from
     * an earlier download (the download manager would give the new one another name), or a link, which is
     * removed rather than followed. A name that resolves outside the folder is refused.
     */
    File freshFileIn(File folder) throws BridgeCallException {
        File file = new File(folder, fileName);
        try {
            if (!folder.getCanonicalFile().equals(file.getCanonicalFile().getParentFile())) {
                throw new BridgeCallException("文件名无效");
            }
        } catch (IOException e) {
            throw new BridgeCallException("下载目录不可用");
        }
        // delete() removes a link itself; exists() follows links, so a dangling one counts as gone.
        if (!file.delete() && file.exists()) throw new BridgeCallException("无法替换已下载的安装包");
        return file;
    }
}
