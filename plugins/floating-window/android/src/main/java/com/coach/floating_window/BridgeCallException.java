package com.coach.floating_window;

/** A call the component refuses or cannot carry out; the message is Chinese text for the user. */
public final class BridgeCallException extends Exception {

    public BridgeCallException(String message) {
        super(message);
    }

    static BridgeCallException invalidArgument(String key) {
        return new BridgeCallException("参数" + key + "无效");
    }
}
