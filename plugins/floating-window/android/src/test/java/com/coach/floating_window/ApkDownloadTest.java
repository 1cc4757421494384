package com.coach.floating_window;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;
import static org.junit.Assert.fail;

import java.nio.file.Files;
import java.nio.file.LinkOption;
import java.nio.file.Path;
import java.util.Arrays;
import java.util.List;
import org.json.JSONObject;
import org.junit.Test;

public class ApkDownloadTest {

    private final FakeHost host = new FakeHost();
    private final FloatingWindowCalls calls = new FloatingWindowCalls(host, new WindowSession());

    private RecordingReply download(String url, Object fileName) throws Exception {
        JSONObject data = new JSONObject().put("url", url).put("fileName", fileName);
        RecordingReply reply = new RecordingReply();
        calls.downloadApk(data, reply);
        return reply;
    }

    @Test
    public void aPlainPackageNameIsHandedOver() throws Exception {
        for (String name : Arrays.asList("岚栖-1.2.0.apk", "岚栖-.apk", "update 2.apk", "x".repeat(251) + ".apk")) {
            host.downloads.clear();
            download("https://example.com/app.apk", name).assertResolved();
            assertEquals(name, host.downloads.get(0).fileName);
        }
    }

    @Test
    public void aNameThatCouldLeaveTheDownloadFolderIsRefused() throws Exception {
        List<String> names = Arrays.asList(
            "../岚栖-1.2.0.apk",
            "sub/岚栖.apk",
            "sub\\岚栖.apk",
            "/data/local/岚栖.apk",
            ".apk",
            "..apk",
            ".hidden.apk",
            "岚栖.apk/..",
            "岚栖.txt",
            "岚栖.apk.txt",
            "岚栖",
            "",
            " 岚栖.apk",
            "岚栖.apk ",
            "岚\u0000栖.apk",
            "岚栖\n.apk",
            "C:岚栖.apk",
            "岚栖*.apk",
            "x".repeat(252) + ".apk"
        );
        for (String name : names) {
            RecordingReply reply = download("https://example.com/app.apk", name);
            assertEquals(name, "文件名无效", reply.rejection);
        }
        assertTrue(host.downloads.isEmpty());
    }

    @Test
    public void onlyHttpsAddressesAreDownloaded() throws Exception {
        List<String> refused = Arrays.asList(
            "http://example.com/app.apk",
            "ftp://example.com/app.apk",
            "file:///sdcard/Download/app.apk",
            "content://downloads/app.apk",
            "https:///app.apk",
            "https:app.apk",
            "//example.com/app.apk",
            "/app.apk",
            "https://exa mple.com/app.apk",
            ""
        );
        for (String url : refused) {
            assertEquals(url, "仅支持HTTPS下载地址", download(url, "岚栖-1.apk").rejection);
        }
        assertTrue(host.downloads.isEmpty());
        download("HTTPS://Example.COM/app.apk?sig=1", "岚栖-1.apk").assertResolved();
        assertEquals("HTTPS://Example.COM/app.apk?sig=1", host.downloads.get(0).url);
    }

    @Test
    public void missingOrMistypedArgumentsAreNamed() throws Exception {
        RecordingReply noName = new RecordingReply();
        calls.downloadApk(new JSONObject().put("url", "https://example.com/app.apk"), noName);
        noName.assertRejected("参数fileName无效");
        RecordingReply numericUrl = new RecordingReply();
        calls.downloadApk(new JSONObject().put("url", 7).put("fileName", "岚栖-1.apk"), numericUrl);
        numericUrl.assertRejected("参数url无效");
        assertEquals("参数fileName无效", download("https://example.com/app.apk", 3).rejection);
    }

    @Test
    public void aDownloadTheSystemRefusesFailsWithItsMessage() throws Exception {
        host.failure = "系统下载服务不可用";
        download("https://example.com/app.apk", "岚栖-1.apk").assertRejected("系统下载服务不可用");
    }

    private static ApkDownload named(String fileName) throws Exception {
        return ApkDownload.from(new JSONObject().put("url", "https://example.com/a.apk").put("fileName", fileName));
    }

    @Test
    public void theFileGoesInsideTheFolderInPlaceOfAnOldOneOrALink() throws Exception {
        Path folder = Files.createTempDirectory("downloads");
        Path outside = Files.createTempDirectory("elsewhere");
        try {
            Files.writeString(folder.resolve("岚栖-1.apk"), "old package");
            assertEquals(folder.resolve("岚栖-1.apk").toFile(), named("岚栖-1.apk").freshFileIn(folder.toFile()));
            assertFalse("the old package is removed", Files.exists(folder.resolve("岚栖-1.apk")));

            // A dangling link is removed, not written through.
            Files.createSymbolicLink(folder.resolve("岚栖-2.apk"), outside.resolve("planted.apk"));
            named("岚栖-2.apk").freshFileIn(folder.toFile());
            assertFalse(Files.exists(folder.resolve("岚栖-2.apk"), LinkOption.NOFOLLOW_LINKS));

            // A link to a file elsewhere is refused, and that file left alone.
            Files.writeString(outside.resolve("victim.apk"), "someone else's");
            Files.createSymbolicLink(folder.resolve("岚栖-3.apk"), outside.resolve("victim.apk"));
            try {
                named("岚栖-3.apk").freshFileIn(folder.toFile());
                fail("a name that links out of the folder is refused");
            } catch (BridgeCallException expected) {
                assertEquals("文件名无效", expected.getMessage());
            }
            assertEquals("someone else's", Files.readString(outside.resolve("victim.apk")));
        } finally {
            for (Path dir : new Path[] { folder, outside }) {
                try (var entries = Files.list(dir)) {
                    for (Path entry : (Iterable<Path>) entries::iterator) Files.delete(entry);
                }
                Files.delete(dir);
            }
        }
    }
}
