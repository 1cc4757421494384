package com.coach.floating_window;

import java.util.Arrays;
import java.util.List;
import org.json.JSONArray;
import org.json.JSONException;
import org.json.JSONObject;

/**
 * The messages between the panel's page and the window service, one JSON text each, as the page's
 * plugins/floating-window/src/panel_messages.ts writes and reads them.
 */
final class PanelMessages {

    private PanelMessages() {}

    static final List<String> RENEWAL_OUTCOMES = Arrays.asList("renewed", "refused", "unavailable");

    /** One message of the panel's, checked; {@link #parse} gives null for anything else. */
    static final class FromPanel {

        final String type;
        /** The question's number ("renew", "readClipboard"), else 0. */
        final int id;
        /** The text of "writeClipboard", else null. */
        final String text;

        private FromPanel(String type, int id, String text) {
            this.type = type;
            this.id = id;
            this.text = text;
        }
    }

    private static Integer idOf(JSONObject message) {
        Object value = message.opt("id");
        if (!(value instanceof Number)) return null;
        double number = ((Number) value).doubleValue();
        if (number != Math.rint(number) || Math.abs(number) > Integer.MAX_VALUE) return null;
        return (int) number;
    }

    private static String textOf(JSONObject message, String key) {
        Object value = message.opt(key);
        return value instanceof String ? (String) value : null;
    }

    static FromPanel parse(String json) {
        JSONObject message;
        try {
            message = new JSONObject(json);
        } catch (JSONException | NullPointerException e) {
            return null;
        }
        String type = textOf(message, "type");
        if (type == null) return null;
        switch (type) {
            case "ready":
            case "collapse":
            case "close":
                return new FromPanel(type, 0, null);
            case "renew":
            case "readClipboard": {
                Integer id = idOf(message);
                return id == null ? null : new FromPanel(type, id, null);
            }
            case "writeClipboard": {
                String text = textOf(message, "text");
                return text == null ? null : new FromPanel(type, 0, text);
            }
            default:
                return null;
        }
    }

    private static String write(JSONObject message) {
        return message.toString();
    }

    private static JSONObject typed(String type) {
        try {
            return new JSONObject().put("type", type);
        } catch (JSONException e) {
            throw new IllegalStateException(e);
        }
    }

    private static void put(JSONObject message, String key, Object value) {
        try {
            message.put(key, value);
        } catch (JSONException e) {
            throw new IllegalStateException(e);
        }
    }

    /**
     * The window's start data: the server, the access token ("" when signed out), the targets without
     * their avatars, and whether the panel is on show (it is loaded before the first tap).
     */
    static String start(String serverUrl, String token, List<WindowTarget> targets, boolean expanded) {
        JSONObject message = typed("start");
        put(message, "expanded", expanded);
        put(message, "serverUrl", serverUrl == null ? "" : serverUrl);
        put(message, "token", token);
        JSONArray list = new JSONArray();
        for (WindowTarget target : targets) {
            JSONObject entry = new JSONObject();
            put(entry, "id", target.id);
            put(entry, "name", target.name);
            put(entry, "platform", target.platform);
            put(entry, "relation_stage", target.relationStage);
            put(entry, "stage_label", target.stageLabel);
            list.put(entry);
        }
        put(message, "targets", list);
        return write(message);
    }

    static String token(String token) {
        JSONObject message = typed("token");
        put(message, "token", token);
        return write(message);
    }

    static String expanded() {
        return write(typed("expanded"));
    }

    static String clipboard(int id, String text) {
        JSONObject message = typed("clipboard");
        put(message, "id", id);
        put(message, "text", text == null ? "" : text);
        return write(message);
    }

    static String renewal(int id, String outcome) {
        JSONObject message = typed("renewal");
        put(message, "id", id);
        put(message, "outcome", outcome);
        return write(message);
    }
}
