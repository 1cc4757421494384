package com.coach.floating_window;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;

import org.junit.Test;

public class ButtonPositionTest {

    // A 1080 × 2400 screen, a 147-px button (56 dp at 2.625) and a 21-px margin (8 dp).
    private static final int WIDTH = 1080;
    private static final int HEIGHT = 2400;
    private static final int SIZE = 147;
    private static final int MARGIN = 21;
    private static final int RIGHT = WIDTH - SIZE - MARGIN;
    private static final int BOTTOM = HEIGHT - SIZE - MARGIN;

    private static ButtonPosition at(int x, int y) {
        return new ButtonPosition(x, y);
    }

    @Test
    public void aDragPastAnyEdgeKeepsTheWholeButtonOnTheScreen() {
        assertEquals(at(300, 900), at(300, 900).clampedTo(WIDTH, HEIGHT, SIZE, MARGIN));
        assertEquals(at(MARGIN, MARGIN), at(-200, -50).clampedTo(WIDTH, HEIGHT, SIZE, MARGIN));
        assertEquals(at(RIGHT, BOTTOM), at(5000, 9000).clampedTo(WIDTH, HEIGHT, SIZE, MARGIN));
    }

    @Test
    public void letGoItRestsAgainstTheNearerSideEdgeAtItsHeight() {
        assertEquals(at(MARGIN, 900), at(400, 900).restingOn(WIDTH, HEIGHT, SIZE, MARGIN));
        assertEquals(at(RIGHT, 900), at(500, 900).restingOn(WIDTH, HEIGHT, SIZE, MARGIN));
        assertEquals(at(RIGHT, BOTTOM), at(3000, 3000).restingOn(WIDTH, HEIGHT, SIZE, MARGIN));
    }

    @Test
    public void aScreenTurnedToLandscapeMovesTheButtonBackOn() {
        ButtonPosition portrait = at(RIGHT, BOTTOM);
        assertEquals(at(RIGHT, WIDTH - SIZE - MARGIN), portrait.clampedTo(HEIGHT, WIDTH, SIZE, MARGIN));
    }

    @Test
    public void aTurnedScreenKeepsTheButtonOnItsSideAndOnTheScreen() {
        ButtonPosition rightBottom = at(RIGHT, BOTTOM);
        assertEquals(
            at(HEIGHT - SIZE - MARGIN, WIDTH - SIZE - MARGIN),
            rightBottom.keptToSide(rightBottom.isOnLeft(WIDTH, SIZE), HEIGHT, WIDTH, SIZE, MARGIN)
        );
        ButtonPosition left = at(MARGIN, 600);
        assertEquals(at(MARGIN, 600), left.keptToSide(left.isOnLeft(WIDTH, SIZE), HEIGHT, WIDTH, SIZE, MARGIN));
    }

    @Test
    public void aFingerThatHardlyMovesTaps() {
        assertTrue(ButtonPosition.isTap(100, 100, 110, 105, 21));
        assertFalse(ButtonPosition.isTap(100, 100, 130, 100, 21));
    }
}
