package com.coach.floating_window;

import com.getcapacitor.JSObject;

/** How a bridge call answers: with its result, or with a failure whose message the app shows after its own prefix. */
public interface Reply {
    /** `result` is null for a call that answers nothing. */
    void resolve(JSObject result);

    void reject(String message);
}
