package com.coach.floating_window;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertTrue;

import com.getcapacitor.JSObject;

/** Keeps the one answer a call gave. */
final class RecordingReply implements Reply {

    private boolean answered;
    JSObject result;
    String rejection;

    @Override
    public void resolve(JSObject result) {
        answer();
        this.result = result;
    }

    @Override
    public void reject(String message) {
        answer();
        rejection = message;
    }

    private void answer() {
        assertTrue("a call answers once", !answered);
        answered = true;
    }

    void assertResolved() {
        assertTrue("the call was answered", answered);
        assertNull("the call was refused: " + rejection, rejection);
    }

    void assertRejected(String message) {
        assertTrue("the call was answered", answered);
        assertEquals(message, rejection);
    }
}
