package com.coach.floating_window;

/**
 * Where the floating button may be: always whole on the screen, and at rest against the nearer side edge.
 * The same rules as the browser's simulated window (plugins/floating-window/src/button_position.ts).
 * Positions are the button's top-left corner in pixels.
 */
final class ButtonPosition {

    /** Between a finger's down and up, less movement than this (in dp) is a tap, not a drag. */
    static final int TAP_SLOP_DP = 8;

    final int x;
    final int y;

    ButtonPosition(int x, int y) {
        this.x = x;
        this.y = y;
    }

    private static int clamp(int value, int room, int size, int margin) {
        return Math.min(Math.max(value, margin), Math.max(margin, room - size - margin));
    }

    /** This position moved so that the whole button of {@code size} lies inside the screen's margins. */
    ButtonPosition clampedTo(int screenWidth, int screenHeight, int size, int margin) {
        return new ButtonPosition(clamp(x, screenWidth, size, margin), clamp(y, screenHeight, size, margin));
    }

    /** Where the button comes to rest when let go here: against the nearer side edge, its height kept. */
    ButtonPosition restingOn(int screenWidth, int screenHeight, int size, int margin) {
        ButtonPosition inside = clampedTo(screenWidth, screenHeight, size, margin);
        return inside.keptToSide(inside.isOnLeft(screenWidth, size), screenWidth, screenHeight, size, margin);
    }

    /** Whether a button resting here rests against the left edge. */
    boolean isOnLeft(int screenWidth, int size) {
        return x + size / 2.0 < screenWidth / 2.0;
    }

    /**
     * On a screen that changed size (turned, folded), the button keeps to the side it rested on, and its
     * height is brought back on the screen.
     */
    ButtonPosition keptToSide(boolean left, int screenWidth, int screenHeight, int size, int margin) {
        int sideX = left ? margin : Math.max(margin, screenWidth - size - margin);
        return new ButtonPosition(sideX, y).clampedTo(screenWidth, screenHeight, size, margin);
    }

    static boolean isTap(float downX, float downY, float upX, float upY, float slopPx) {
        return Math.hypot(upX - downX, upY - downY) < slopPx;
    }

    @Override
    public boolean equals(Object other) {
        return other instanceof ButtonPosition && ((ButtonPosition) other).x == x && ((ButtonPosition) other).y == y;
    }

    @Override
    public int hashCode() {
        return 31 * x + y;
    }

    @Override
    public String toString() {
        return "(" + x + ", " + y + ")";
    }
}
