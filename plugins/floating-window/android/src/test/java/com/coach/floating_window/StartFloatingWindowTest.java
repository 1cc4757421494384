package com.coach.floating_window;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertTrue;

import java.util.List;
import java.util.Map;
import java.util.function.Consumer;
import org.json.JSONArray;
import org.json.JSONObject;
import org.junit.Test;

public class StartFloatingWindowTest {

    private final FakeHost host = new FakeHost();
    private final WindowSession session = new WindowSession();
    private final FloatingWindowCalls calls = new FloatingWindowCalls(host, session);

    private static JSONObject validRequest() throws Exception {
        return new JSONObject(
            """
            {
              "token": "access-1",
              "serverUrl": "https://api.example.com/api/v1",
              "mode": "full",
              "targets": [
                { "id": "t1", "name": "小雨", "platform": "微信", "relation_stage": 2, "stage_label": "熟悉期" },
                {
                  "id": 42, "name": "阿杰", "platform": "QQ", "relation_stage": 5, "stage_label": "亲密期",
                  "meeting_context": "读书会", "notes": "喜欢猫", "conversation_summary": "聊过旅行", "avatar_data": "iVBORw0KGgo="
                }
              ]
            }
            """
        );
    }

    private RecordingReply start(JSONObject data) {
        RecordingReply reply = new RecordingReply();
        calls.startFloatingWindow(data, reply);
        return reply;
    }

    @Test
    public void aValidRequestStartsTheServiceWithTheSessionSet() throws Exception {
        start(validRequest()).assertResolved();
        assertEquals(1, host.serviceStarts);
        assertEquals("https://api.example.com/api/v1", session.serverUrl());
        assertEquals("access-1", session.accessToken());
        assertEquals(2, session.targets().size());
        WindowTarget first = session.targets().get(0);
        assertEquals("t1", first.id);
        assertEquals("小雨", first.name);
        assertEquals(2, first.relationStage);
        assertNull(first.notes);
        WindowTarget second = session.targets().get(1);
        assertEquals(42, ((Number) second.id).intValue());
        assertEquals("QQ", second.platform);
        assertEquals("亲密期", second.stageLabel);
        assertEquals("读书会", second.meetingContext);
        assertEquals("喜欢猫", second.notes);
        assertEquals("聊过旅行", second.conversationSummary);
        assertEquals("iVBORw0KGgo=", second.avatarData);
    }

    @Test
    public void anEmptyListOfTargetsAndANullTokenAreAccepted() throws Exception {
        JSONObject data = validRequest().put("token", JSONObject.NULL).put("targets", new JSONArray());
        start(data).assertResolved();
        assertTrue(session.targets().isEmpty());
        assertEquals("", session.accessToken());
    }

    /** Each key with one way of breaking it. */
    private static final List<Map.Entry<String, Consumer<JSONObject>>> BROKEN_REQUESTS = List.of(
        Map.entry("token", data -> data.remove("token")),
        Map.entry("token", data -> put(data, "token", 5)),
        Map.entry("serverUrl", data -> put(data, "serverUrl", "http://api.example.com/api/v1")),
        Map.entry("serverUrl", data -> put(data, "serverUrl", "/api/v1")),
        Map.entry("serverUrl", data -> data.remove("serverUrl")),
        Map.entry("mode", data -> put(data, "mode", "quick")),
        Map.entry("mode", data -> data.remove("mode")),
        Map.entry("targets", data -> data.remove("targets")),
        Map.entry("targets", data -> put(data, "targets", "小雨")),
        Map.entry("targets", data -> put(data, "targets", new JSONArray().put("t1"))),
        Map.entry("id", data -> target(data).remove("id")),
        Map.entry("id", data -> put(target(data), "id", true)),
        Map.entry("name", data -> target(data).remove("name")),
        Map.entry("platform", data -> put(target(data), "platform", 1)),
        Map.entry("relation_stage", data -> put(target(data), "relation_stage", "2")),
        Map.entry("relation_stage", data -> put(target(data), "relation_stage", 2.5)),
        Map.entry("stage_label", data -> target(data).remove("stage_label")),
        Map.entry("notes", data -> put(target(data), "notes", 3)),
        Map.entry("avatar_data", data -> put(target(data), "avatar_data", new JSONObject()))
    );

    @Test
    public void eachBrokenArgumentIsRefusedByName() throws Exception {
        for (Map.Entry<String, Consumer<JSONObject>> broken : BROKEN_REQUESTS) {
            JSONObject data = validRequest();
            broken.getValue().accept(data);
            assertEquals(data.toString(), "参数" + broken.getKey() + "无效", start(data).rejection);
        }
        assertEquals(0, host.serviceStarts);
        assertNull(session.serverUrl());
    }

    @Test
    public void withoutTheOverlayPermissionNothingStarts() throws Exception {
        host.overlayGranted = false;
        start(validRequest()).assertRejected(FloatingWindowCalls.PERMISSION_MISSING);
        assertEquals(0, host.serviceStarts);
        assertNull(session.serverUrl());
    }

    @Test
    public void aServiceTheSystemRefusesFailsWithItsMessage() throws Exception {
        host.failure = "无法启动悬浮窗服务";
        start(validRequest()).assertRejected("无法启动悬浮窗服务");
    }

    @Test
    public void thePermissionIsReportedAndItsScreenOpened() throws Exception {
        for (boolean granted : new boolean[] { true, false }) {
            host.overlayGranted = granted;
            RecordingReply reply = new RecordingReply();
            calls.isOverlayPermissionGranted(new JSONObject(), reply);
            reply.assertResolved();
            assertEquals(granted, reply.result.getBool("granted"));
        }
        RecordingReply opened = new RecordingReply();
        calls.requestOverlayPermission(new JSONObject(), opened);
        opened.assertResolved();
        assertEquals(1, host.permissionScreensOpened);
        host.failure = "无法打开悬浮窗权限设置";
        RecordingReply refused = new RecordingReply();
        calls.requestOverlayPermission(new JSONObject(), refused);
        refused.assertRejected("无法打开悬浮窗权限设置");
    }

    private static JSONObject target(JSONObject data) {
        return data.optJSONArray("targets").optJSONObject(1);
    }

    private static void put(JSONObject data, String key, Object value) {
        try {
            data.put(key, value);
        } catch (Exception e) {
            throw new AssertionError(e);
        }
    }
}
