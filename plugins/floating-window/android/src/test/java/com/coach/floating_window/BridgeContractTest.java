package com.coach.floating_window;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertTrue;
import static org.junit.Assert.fail;

import java.io.InputStream;
import java.lang.reflect.Method;
import java.nio.charset.StandardCharsets;
import java.util.Collections;
import org.json.JSONArray;
import org.json.JSONObject;
import org.junit.Test;

/**
 * The calls the app's TypeScript sends over the bridge, as recorded by the unit test
 * plugins/floating-window/src/native_contract.test.ts: each one is answered by the Java method of its
 * name, accepted, and read in full.
 */
public class BridgeContractTest {

    private static JSONArray recordedCalls() throws Exception {
        try (InputStream in = BridgeContractTest.class.getResourceAsStream("/bridge_calls.json")) {
            if (in == null) throw new AssertionError("bridge_calls.json is missing from the test resources");
            return new JSONArray(new String(in.readAllBytes(), StandardCharsets.UTF_8));
        }
    }

    @Test
    public void everyCallTheAppMakesIsAcceptedAndReadInFull() throws Exception {
        JSONArray calls = recordedCalls();
        assertTrue("no call recorded", calls.length() > 0);
        for (int i = 0; i < calls.length(); i++) {
            JSONObject call = calls.getJSONObject(i);
            String method = call.getString("method");
            Method handler;
            try {
                handler = FloatingWindowCalls.class.getMethod(method, JSONObject.class, Reply.class);
            } catch (NoSuchMethodException e) {
                fail("the app calls " + method + ", which FloatingWindowCalls does not answer");
                return;
            }
            ReadTracker tracker = new ReadTracker(call.getJSONObject("options"));
            RecordingReply reply = new RecordingReply();
            handler.invoke(new FloatingWindowCalls(new FakeHost(), new WindowSession()), tracker.arguments, reply);
            assertEquals(method + " was refused", null, reply.rejection);
            reply.assertResolved();
            assertEquals(method + " sends keys the Java side never reads", Collections.emptySet(), tracker.unreadKeys());
        }
    }
}
