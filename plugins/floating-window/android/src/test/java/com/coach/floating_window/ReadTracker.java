package com.coach.floating_window;

import java.util.Iterator;
import java.util.Set;
import java.util.TreeSet;
import org.json.JSONArray;
import org.json.JSONException;
import org.json.JSONObject;

/** A copy of a call's arguments that notes which keys the Java side reads, nested ones as "targets[].name". */
final class ReadTracker {

    private final Set<String> sent = new TreeSet<>();
    private final Set<String> read = new TreeSet<>();
    final JSONObject arguments;

    ReadTracker(JSONObject data) throws JSONException {
        arguments = track(data, "");
    }

    /** The keys the app sends that nothing on the Java side looked at. */
    Set<String> unreadKeys() {
        Set<String> unread = new TreeSet<>(sent);
        unread.removeAll(read);
        return unread;
    }

    private JSONObject track(JSONObject data, String path) throws JSONException {
        JSONObject copy = new JSONObject() {
            @Override
            public Object opt(String name) {
                read.add(path + name);
                return super.opt(name);
            }

            @Override
            public boolean has(String name) {
                read.add(path + name);
                return super.has(name);
            }
        };
        for (Iterator<String> keys = data.keys(); keys.hasNext(); ) {
            String key = keys.next();
            sent.add(path + key);
            copy.put(key, trackValue(data.get(key), path + key));
        }
        return copy;
    }

    private Object trackValue(Object value, String path) throws JSONException {
        if (value instanceof JSONObject) return track((JSONObject) value, path + ".");
        if (!(value instanceof JSONArray)) return value;
        JSONArray list = (JSONArray) value;
        JSONArray copy = new JSONArray();
        for (int i = 0; i < list.length(); i++) copy.put(trackValue(list.get(i), path + "[]"));
        return copy;
    }
}
