package com.coach.floating_window;

import org.json.JSONArray;
import org.json.JSONObject;

/** Typed reads of a call's arguments: a missing or mistyped value fails the call, naming the key. */
final class Arguments {

    private Arguments() {}

    static String text(JSONObject data, String key) throws BridgeCallException {
        Object value = data.opt(key);
        if (value instanceof String) return (String) value;
        throw BridgeCallException.invalidArgument(key);
    }

    /** A text that may be left out; a JSON null counts as left out. */
    static String optionalText(JSONObject data, String key) throws BridgeCallException {
        Object value = data.opt(key);
        if (value == null || value == JSONObject.NULL) return null;
        if (value instanceof String) return (String) value;
        throw BridgeCallException.invalidArgument(key);
    }

    /** A text or JSON null that the caller must send either way. */
    static String textOrNull(JSONObject data, String key) throws BridgeCallException {
        if (!data.has(key)) throw BridgeCallException.invalidArgument(key);
        return optionalText(data, key);
    }

    static int integer(JSONObject data, String key) throws BridgeCallException {
        Object value = data.opt(key);
        if (value instanceof Number) {
            double number = ((Number) value).doubleValue();
            if (number == Math.rint(number) && Math.abs(number) <= Integer.MAX_VALUE) return (int) number;
        }
        throw BridgeCallException.invalidArgument(key);
    }

    /** A record id as the app sends it: a text or a number, passed on unchanged. */
    static Object textOrNumber(JSONObject data, String key) throws BridgeCallException {
        Object value = data.opt(key);
        if (value instanceof String || value instanceof Number) return value;
        throw BridgeCallException.invalidArgument(key);
    }

    static JSONArray array(JSONObject data, String key) throws BridgeCallException {
        Object value = data.opt(key);
        if (value instanceof JSONArray) return (JSONArray) value;
        throw BridgeCallException.invalidArgument(key);
    }

    static JSONObject object(JSONArray array, int index, String key) throws BridgeCallException {
        Object value = array.opt(index);
        if (value instanceof JSONObject) return (JSONObject) value;
        throw BridgeCallException.invalidArgument(key);
    }
}
