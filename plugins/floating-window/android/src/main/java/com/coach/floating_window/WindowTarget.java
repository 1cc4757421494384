package com.coach.floating_window;

import org.json.JSONObject;

/** One target profile the window offers; the optional texts are null when the app left them out. */
public final class WindowTarget {

    /** The record's id as the app sent it: a String or a Number. */
    public final Object id;
    public final String name;
    public final String platform;
    public final int relationStage;
    public final String stageLabel;
    public final String meetingContext;
    public final String notes;
    public final String conversationSummary;
    /** Base64 text of the avatar PNG. */
    public final String avatarData;

    private WindowTarget(JSONObject data) throws BridgeCallException {
        id = Arguments.textOrNumber(data, "id");
        name = Arguments.text(data, "name");
        platform = Arguments.text(data, "platform");
        relationStage = Arguments.integer(data, "relation_stage");
        stageLabel = Arguments.text(data, "stage_label");
        meetingContext = Arguments.optionalText(data, "meeting_context");
        notes = Arguments.optionalText(data, "notes");
        conversationSummary = Arguments.optionalText(data, "conversation_summary");
        avatarData = Arguments.optionalText(data, "avatar_data");
    }

    static WindowTarget from(JSONObject data) throws BridgeCallException {
        return new WindowTarget(data);
    }
}
