package com.coach.floating_window;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;

import org.json.JSONArray;
import org.json.JSONObject;
import org.junit.Test;

public class TokenHandOverTest {

    private final FakeHost host = new FakeHost();
    private final WindowSession session = new WindowSession();
    private final FloatingWindowCalls calls = new FloatingWindowCalls(host, session);

    private RecordingReply updateToken(JSONObject data) {
        RecordingReply reply = new RecordingReply();
        calls.updateToken(data, reply);
        return reply;
    }

    private RecordingReply updateRefreshToken(JSONObject data) {
        RecordingReply reply = new RecordingReply();
        calls.updateRefreshToken(data, reply);
        return reply;
    }

    @Test
    public void eachTokenOfAPairIsKeptOnItsOwn() throws Exception {
        updateToken(new JSONObject().put("token", "access-2")).assertResolved();
        updateRefreshToken(new JSONObject().put("token", "refresh-2")).assertResolved();
        assertEquals("access-2", session.accessToken());
        assertEquals("refresh-2", session.refreshToken());
        assertTrue(session.isSignedIn());
    }

    @Test
    public void emptyTokensSignTheWindowOut() throws Exception {
        updateToken(new JSONObject().put("token", "access-2"));
        updateRefreshToken(new JSONObject().put("token", "refresh-2"));
        updateToken(new JSONObject().put("token", "")).assertResolved();
        updateRefreshToken(new JSONObject().put("token", "")).assertResolved();
        assertFalse(session.isSignedIn());
        assertEquals("", session.refreshToken());
    }

    @Test
    public void aMissingOrMistypedTokenIsRefusedAndChangesNothing() throws Exception {
        updateToken(new JSONObject().put("token", "access-2"));
        updateRefreshToken(new JSONObject().put("token", "refresh-2"));
        updateToken(new JSONObject()).assertRejected("参数token无效");
        updateToken(new JSONObject().put("token", JSONObject.NULL)).assertRejected("参数token无效");
        updateRefreshToken(new JSONObject().put("token", 12)).assertRejected("参数token无效");
        assertEquals("access-2", session.accessToken());
        assertEquals("refresh-2", session.refreshToken());
    }

    @Test
    public void aStartTakesItsOwnAccessTokenAndKeepsTheRefreshToken() throws Exception {
        updateToken(new JSONObject().put("token", "old-access"));
        updateRefreshToken(new JSONObject().put("token", "refresh-2"));
        JSONObject start = new JSONObject()
            .put("token", "new-access")
            .put("serverUrl", "https://api.example.com/api/v1")
            .put("mode", "full")
            .put("targets", new JSONArray());
        RecordingReply reply = new RecordingReply();
        calls.startFloatingWindow(start, reply);
        reply.assertResolved();
        assertEquals("new-access", session.accessToken());
        assertEquals("refresh-2", session.refreshToken());
        updateToken(new JSONObject().put("token", "renewed")).assertResolved();
        assertEquals("renewed", session.accessToken());
    }
}
