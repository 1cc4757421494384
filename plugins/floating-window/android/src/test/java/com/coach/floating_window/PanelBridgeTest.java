package com.coach.floating_window;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertTrue;

import java.util.ArrayList;
import java.util.List;
import org.json.JSONArray;
import org.json.JSONObject;
import org.junit.Before;
import org.junit.Test;

/** The panel's messages through the service, the app's tokens and renewal answers back to the panel. */
public class PanelBridgeTest {

    private final WindowSession session = new WindowSession();
    private final FloatingWindowCalls calls = new FloatingWindowCalls(new FakeHost(), session);
    private final List<String> toPanel = new ArrayList<>();
    private final List<String> toApp = new ArrayList<>();
    private final List<String> window = new ArrayList<>();
    private String clipboard = "她：在吗";
    private boolean appListening = true;
    private boolean expanded;

    private final PanelBridge bridge = new PanelBridge(
        session,
        toPanel::add,
        new PanelBridge.Window() {
            @Override
            public boolean isExpanded() {
                return expanded;
            }

            @Override
            public void collapse() {
                window.add("collapse");
            }

            @Override
            public void close() {
                window.add("close");
            }

            @Override
            public String readClipboard() {
                return clipboard;
            }

            @Override
            public void writeClipboard(String text) {
                window.add("copy " + text);
            }
        }
    );

    @Before
    public void startTheWindow() throws Exception {
        JSONObject target = new JSONObject()
            .put("id", 42)
            .put("name", "阿杰")
            .put("platform", "QQ")
            .put("relation_stage", 5)
            .put("stage_label", "亲密期")
            .put("avatar_data", "iVBORw0KGgo=");
        JSONObject start = new JSONObject()
            .put("token", "access-1")
            .put("serverUrl", "https://api.example.com/api/v1")
            .put("mode", "full")
            .put("targets", new JSONArray().put(target));
        calls.startFloatingWindow(start, new RecordingReply());
        session.attachPanel(bridge);
        session.attachApp((id) -> {
            if (!appListening) return false;
            toApp.add("renew " + id);
            return true;
        });
    }

    private JSONObject lastToPanel() throws Exception {
        return new JSONObject(toPanel.get(toPanel.size() - 1));
    }

    @Test
    public void readyIsAnsweredWithTheStartDataWithoutAvatars() throws Exception {
        bridge.receive("{\"type\":\"ready\"}");
        JSONObject start = lastToPanel();
        assertEquals("start", start.getString("type"));
        assertEquals("loaded before the first tap, the panel is not on show", false, start.getBoolean("expanded"));
        assertEquals("https://api.example.com/api/v1", start.getString("serverUrl"));
        assertEquals("access-1", start.getString("token"));
        JSONObject target = start.getJSONArray("targets").getJSONObject(0);
        assertEquals(42, target.getInt("id"));
        assertEquals("阿杰", target.getString("name"));
        assertTrue("the panel shows no avatars", !target.has("avatar_data"));
    }

    @Test
    public void aRenewalGoesToTheAppAndItsAnswerBackToThePanel() throws Exception {
        bridge.receive("{\"type\":\"renew\",\"id\":3}");
        assertEquals(List.of("renew 3"), toApp);
        // The app renews, hands the new token over, then answers.
        calls.updateToken(new JSONObject().put("token", "access-2"), new RecordingReply());
        RecordingReply answered = new RecordingReply();
        calls.answerRenewal(new JSONObject().put("id", 3).put("outcome", "renewed"), answered);
        answered.assertResolved();
        assertEquals("{\"type\":\"token\",\"token\":\"access-2\"}", toPanel.get(0));
        JSONObject renewal = lastToPanel();
        assertEquals("renewal", renewal.getString("type"));
        assertEquals(3, renewal.getInt("id"));
        assertEquals("renewed", renewal.getString("outcome"));
    }

    @Test
    public void withoutTheAppListeningTheRenewalIsRefusedAtOnce() throws Exception {
        appListening = false;
        bridge.receive("{\"type\":\"renew\",\"id\":4}");
        assertEquals(List.of(), toApp);
        assertEquals("refused", lastToPanel().getString("outcome"));
        assertEquals(4, lastToPanel().getInt("id"));
    }

    @Test
    public void anAnswerOfAnotherKindIsRefusedAndNotPassedOn() throws Exception {
        RecordingReply reply = new RecordingReply();
        calls.answerRenewal(new JSONObject().put("id", 3).put("outcome", "maybe"), reply);
        reply.assertRejected("参数outcome无效");
        assertEquals(List.of(), toPanel);
    }

    @Test
    public void theAppsSignOutReachesThePanel() throws Exception {
        calls.updateToken(new JSONObject().put("token", ""), new RecordingReply());
        assertEquals("", lastToPanel().getString("token"));
    }

    @Test
    public void aNewStartGivesThePanelTheNewData() throws Exception {
        JSONObject start = new JSONObject()
            .put("token", "access-9")
            .put("serverUrl", "https://api.example.com/api/v1")
            .put("mode", "full")
            .put("targets", new JSONArray());
        expanded = true;
        calls.startFloatingWindow(start, new RecordingReply());
        assertEquals("start", lastToPanel().getString("type"));
        assertEquals("access-9", lastToPanel().getString("token"));
        assertTrue(lastToPanel().getBoolean("expanded"));
    }

    @Test
    public void theClipboardCollapseCloseAndCopyAreTheWindows() throws Exception {
        bridge.receive("{\"type\":\"readClipboard\",\"id\":5}");
        assertEquals("她：在吗", lastToPanel().getString("text"));
        assertEquals(5, lastToPanel().getInt("id"));
        bridge.receive("{\"type\":\"writeClipboard\",\"text\":\"好呀\"}");
        bridge.receive("{\"type\":\"collapse\"}");
        bridge.receive("{\"type\":\"close\"}");
        assertEquals(List.of("copy 好呀", "collapse", "close"), window);
    }

    @Test
    public void anythingElseFromThePageIsDropped() {
        for (String junk : new String[] {
            "",
            "not json",
            "[]",
            "{\"type\":\"eval\",\"code\":\"x\"}",
            "{\"type\":\"renew\",\"id\":\"3\"}",
            "{\"type\":\"renew\"}",
            "{\"type\":\"readClipboard\",\"id\":1.5}",
            "{\"type\":\"writeClipboard\",\"text\":7}",
        }) {
            bridge.receive(junk);
        }
        assertEquals(List.of(), toPanel);
        assertEquals(List.of(), toApp);
        assertEquals(List.of(), window);
    }
}
