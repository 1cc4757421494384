package com.coach.floating_window;

import android.animation.ValueAnimator;
import android.annotation.SuppressLint;
import android.app.Notification;
import android.app.PendingIntent;
import android.app.Service;
import android.content.ClipData;
import android.content.ClipboardManager;
import android.content.Context;
import android.content.Intent;
import android.content.pm.ServiceInfo;
import android.content.res.Configuration;
import android.graphics.PixelFormat;
import android.graphics.drawable.GradientDrawable;
import android.os.Build;
import android.os.Handler;
import android.os.IBinder;
import android.os.Looper;
import android.util.DisplayMetrics;
import android.view.ContextThemeWrapper;
import android.view.Gravity;
import android.view.KeyEvent;
import android.view.MotionEvent;
import android.view.View;
import android.view.WindowManager;
import android.webkit.WebResourceRequest;
import android.webkit.WebResourceResponse;
import android.webkit.WebSettings;
import android.webkit.WebView;
import android.webkit.WebViewClient;
import android.widget.FrameLayout;
import android.widget.ImageView;
import androidx.core.app.NotificationChannelCompat;
import androidx.core.app.NotificationCompat;
import androidx.core.app.NotificationManagerCompat;
import androidx.core.app.ServiceCompat;
import androidx.webkit.JavaScriptReplyProxy;
import androidx.webkit.WebViewAssetLoader;
import androidx.webkit.WebViewCompat;
import androidx.webkit.WebViewFeature;
import java.util.Collections;

/**
 * The floating window's service: in the foreground, of the special-use kind, with its persistent
 * notification (which can close the window), for as long as the window is up. It draws the round button
 * and the panel as application overlays; the panel is the build's floating.html from the app's own
 * assets, in a web view whose only bridge is a web message listener ({@link PanelBridge} holds its rules).
 */
public class FloatingWindowService extends Service {

    private static final String CHANNEL_ID = "floating_window";
    private static final int NOTIFICATION_ID = 7301;
    private static final String ACTION_CLOSE = "com.coach.floating_window.CLOSE";
    /** The app's files as the panel's web view sees them: one https origin of their own, never a remote one. */
    private static final String PANEL_ORIGIN = "https://" + WebViewAssetLoader.DEFAULT_DOMAIN;
    private static final String PANEL_URL = PANEL_ORIGIN + "/floating.html";
    /** The name of the object the panel's page finds on its window (floating_panel_channel.ts). */
    private static final String PANEL_HOST_OBJECT = "floatingPanelHost";
    private static final int BUTTON_DP = 56;
    private static final int MARGIN_DP = 8;
    private static final int PANEL_WIDTH_DP = 380;
    private static final int PANEL_HEIGHT_DP = 600;

    private final Handler main = new Handler(Looper.getMainLooper());
    private final WindowSession session = WindowSession.shared();
    private WindowManager windows;
    private ImageView button;
    private WindowManager.LayoutParams buttonParams;
    private FrameLayout panelFrame;
    private WebView panel;
    private WindowManager.LayoutParams panelParams;
    private PanelBridge bridge;
    private JavaScriptReplyProxy panelReply;
    private boolean expanded;
    /** The side the button rests on, kept when the screen changes size. */
    private boolean restsOnLeft;

    @Override
    public int onStartCommand(Intent intent, int flags, int startId) {
        if (intent != null && ACTION_CLOSE.equals(intent.getAction())) {
            stopSelf();
            return START_NOT_STICKY;
        }
        NotificationManagerCompat.from(this).createNotificationChannel(
            new NotificationChannelCompat.Builder(CHANNEL_ID, NotificationManagerCompat.IMPORTANCE_LOW)
                .setName(getString(R.string.floating_window_channel_name))
                .build()
        );
        ServiceCompat.startForeground(this, NOTIFICATION_ID, notification(), ServiceInfo.FOREGROUND_SERVICE_TYPE_SPECIAL_USE);
        // A second start keeps the window as it is; the session has told the panel the new start data.
        if (button == null) {
            try {
                showButton();
            } catch (WindowManager.BadTokenException | SecurityException e) {
                // The overlay permission was taken away since the app checked it: no window, no service.
                stopSelf();
            }
        }
        // The session lives in this process only: after the system ends it, the app starts the window anew.
        return START_NOT_STICKY;
    }

    /** A turned or folded screen: the button back on its side and on the screen, the panel fitted again. */
    @Override
    public void onConfigurationChanged(Configuration config) {
        super.onConfigurationChanged(config);
        if (button == null) return;
        int size = px(BUTTON_DP);
        ButtonPosition kept = new ButtonPosition(buttonParams.x, buttonParams.y).keptToSide(
            restsOnLeft,
            screen().widthPixels,
            screen().heightPixels,
            size,
            px(MARGIN_DP)
        );
        moveButton(kept.x, kept.y);
        fitPanel();
        if (expanded) windows.updateViewLayout(panelFrame, panelParams);
    }

    @Override
    public IBinder onBind(Intent intent) {
        return null;
    }

    @Override
    public void onDestroy() {
        if (bridge != null) session.detachPanel(bridge);
        if (panelFrame != null) {
            if (panelFrame.isAttachedToWindow()) windows.removeView(panelFrame);
            panel.destroy();
        }
        if (button != null && button.isAttachedToWindow()) windows.removeView(button);
        super.onDestroy();
    }

    private Notification notification() {
        Intent openApp = getPackageManager().getLaunchIntentForPackage(getPackageName());
        PendingIntent open = PendingIntent.getActivity(
            this,
            0,
            openApp,
            PendingIntent.FLAG_IMMUTABLE | PendingIntent.FLAG_UPDATE_CURRENT
        );
        PendingIntent close = PendingIntent.getService(
            this,
            1,
            new Intent(this, FloatingWindowService.class).setAction(ACTION_CLOSE),
            PendingIntent.FLAG_IMMUTABLE | PendingIntent.FLAG_UPDATE_CURRENT
        );
        return new NotificationCompat.Builder(this, CHANNEL_ID)
            .setSmallIcon(R.drawable.ic_floating_window_notification)
            .setContentTitle(getString(R.string.floating_window_notification_title))
            .setContentText(getString(R.string.floating_window_notification_text))
            .setContentIntent(open)
            .addAction(0, getString(R.string.floating_window_close), close)
            .setOngoing(true)
            .setCategory(NotificationCompat.CATEGORY_SERVICE)
            .setForegroundServiceBehavior(NotificationCompat.FOREGROUND_SERVICE_IMMEDIATE)
            .build();
    }

    // ---- sizes ----

    private int px(int dp) {
        return Math.round(dp * getResources().getDisplayMetrics().density);
    }

    private DisplayMetrics screen() {
        return getResources().getDisplayMetrics();
    }

    private static int overlayType() {
        return Build.VERSION.SDK_INT >= Build.VERSION_CODES.O
            ? WindowManager.LayoutParams.TYPE_APPLICATION_OVERLAY
            : WindowManager.LayoutParams.TYPE_PHONE;
    }

    // ---- the button ----

    private void showButton() {
        windows = (WindowManager) getSystemService(Context.WINDOW_SERVICE);
        int size = px(BUTTON_DP);
        GradientDrawable round = new GradientDrawable(
            GradientDrawable.Orientation.TL_BR,
            new int[] { 0xFFF472B6, 0xFFC026D3 }
        );
        round.setShape(GradientDrawable.OVAL);
        button = new ImageView(this);
        button.setBackground(round);
        button.setImageDrawable(getApplicationInfo().loadIcon(getPackageManager()));
        button.setPadding(px(11), px(11), px(11), px(11));
        button.setContentDescription(getString(R.string.floating_window_button));
        button.setElevation(px(6));

        buttonParams = new WindowManager.LayoutParams(
            size,
            size,
            overlayType(),
            WindowManager.LayoutParams.FLAG_NOT_FOCUSABLE | WindowManager.LayoutParams.FLAG_NOT_TOUCH_MODAL,
            PixelFormat.TRANSLUCENT
        );
        buttonParams.gravity = Gravity.TOP | Gravity.START;
        ButtonPosition start = new ButtonPosition(screen().widthPixels, screen().heightPixels * 2 / 5).restingOn(
            screen().widthPixels,
            screen().heightPixels,
            size,
            px(MARGIN_DP)
        );
        buttonParams.x = start.x;
        buttonParams.y = start.y;
        followDrags();
        windows.addView(button, buttonParams);
        // Loaded at once, unseen, so that a tap on the button shows a panel that is already drawn.
        createPanel();
    }

    @SuppressLint("ClickableViewAccessibility") // the tap is handled as a click too (performClick below)
    private void followDrags() {
        float[] down = new float[2];
        int[] grabbed = new int[2];
        boolean[] dragged = new boolean[1];
        button.setOnClickListener((view) -> expand());
        button.setOnTouchListener((view, event) -> {
            int size = px(BUTTON_DP);
            int margin = px(MARGIN_DP);
            switch (event.getActionMasked()) {
                case MotionEvent.ACTION_DOWN:
                    down[0] = event.getRawX();
                    down[1] = event.getRawY();
                    grabbed[0] = buttonParams.x;
                    grabbed[1] = buttonParams.y;
                    dragged[0] = false;
                    return true;
                case MotionEvent.ACTION_MOVE: {
                    if (!dragged[0] && ButtonPosition.isTap(down[0], down[1], event.getRawX(), event.getRawY(), px(ButtonPosition.TAP_SLOP_DP))) {
                        return true;
                    }
                    dragged[0] = true;
                    ButtonPosition at = new ButtonPosition(
                        grabbed[0] + Math.round(event.getRawX() - down[0]),
                        grabbed[1] + Math.round(event.getRawY() - down[1])
                    ).clampedTo(screen().widthPixels, screen().heightPixels, size, margin);
                    moveButton(at.x, at.y);
                    return true;
                }
                case MotionEvent.ACTION_UP:
                    if (dragged[0]) rest(size, margin);
                    else view.performClick();
                    return true;
                case MotionEvent.ACTION_CANCEL:
                    rest(size, margin);
                    return true;
                default:
                    return false;
            }
        });
    }

    private void moveButton(int x, int y) {
        buttonParams.x = x;
        buttonParams.y = y;
        if (button.isAttachedToWindow()) windows.updateViewLayout(button, buttonParams);
    }

    private void rest(int size, int margin) {
        ButtonPosition resting = new ButtonPosition(buttonParams.x, buttonParams.y).restingOn(
            screen().widthPixels,
            screen().heightPixels,
            size,
            margin
        );
        restsOnLeft = resting.isOnLeft(screen().widthPixels, size);
        ValueAnimator slide = ValueAnimator.ofInt(buttonParams.x, resting.x).setDuration(180);
        slide.addUpdateListener((animation) -> moveButton((int) animation.getAnimatedValue(), resting.y));
        slide.start();
    }

    // ---- the panel ----

    private void expand() {
        if (expanded) return;
        expanded = true;
        button.setVisibility(View.GONE);
        windows.addView(panelFrame, panelParams);
        panel.requestFocus();
        bridge.expanded();
    }

    private void collapse() {
        if (!expanded) return;
        expanded = false;
        windows.removeView(panelFrame);
        button.setVisibility(View.VISIBLE);
    }

    @SuppressLint("SetJavaScriptEnabled") // the page is the app's own, from its assets; nothing else may load
    private void createPanel() {
        // A day-night theme, so that the page's prefers-color-scheme follows the system's dark setting.
        Context themed = Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q
            ? new ContextThemeWrapper(this, android.R.style.Theme_DeviceDefault_DayNight)
            : this;
        panel = new WebView(themed);
        WebSettings settings = panel.getSettings();
        settings.setJavaScriptEnabled(true);
        settings.setAllowFileAccess(false);
        settings.setAllowContentAccess(false);
        // The page keeps one thing of its own there: that the risk notice was accepted in the window.
        settings.setDomStorageEnabled(true);
        settings.setSupportMultipleWindows(false);
        WebViewAssetLoader.AssetsPathHandler assets = new WebViewAssetLoader.AssetsPathHandler(this);
        // Capacitor copies the web build to assets/public; the page asks for its files from the root.
        WebViewAssetLoader loader = new WebViewAssetLoader.Builder()
            .addPathHandler("/", (path) -> assets.handle("public/" + path))
            .build();
        panel.setWebViewClient(new WebViewClient() {
            @Override
            public WebResourceResponse shouldInterceptRequest(WebView view, WebResourceRequest request) {
                return loader.shouldInterceptRequest(request.getUrl());
            }

            @Override
            public boolean shouldOverrideUrlLoading(WebView view, WebResourceRequest request) {
                return true; // the panel never navigates away from its page
            }
        });

        bridge = new PanelBridge(session, this::postToPanel, new PanelBridge.Window() {
            @Override
            public boolean isExpanded() {
                return expanded;
            }

            @Override
            public void collapse() {
                FloatingWindowService.this.collapse();
            }

            @Override
            public void close() {
                stopSelf();
            }

            @Override
            public String readClipboard() {
                ClipboardManager clipboard = (ClipboardManager) getSystemService(Context.CLIPBOARD_SERVICE);
                ClipData clip = clipboard == null ? null : clipboard.getPrimaryClip();
                if (clip == null || clip.getItemCount() == 0) return "";
                CharSequence text = clip.getItemAt(0).coerceToText(FloatingWindowService.this);
                return text == null ? "" : text.toString();
            }

            @Override
            public void writeClipboard(String text) {
                ClipboardManager clipboard = (ClipboardManager) getSystemService(Context.CLIPBOARD_SERVICE);
                if (clipboard != null) clipboard.setPrimaryClip(ClipData.newPlainText(getString(R.string.floating_window_button), text));
            }
        });
        if (WebViewFeature.isFeatureSupported(WebViewFeature.WEB_MESSAGE_LISTENER)) {
            WebViewCompat.addWebMessageListener(
                panel,
                PANEL_HOST_OBJECT,
                Collections.singleton(PANEL_ORIGIN),
                (view, message, sourceOrigin, isMainFrame, replyProxy) -> {
                    // Only the page's own frame, from the one origin allowed above.
                    if (!isMainFrame) return;
                    panelReply = replyProxy;
                    String data = message.getData();
                    if (data != null) bridge.receive(data);
                }
            );
        }
        session.attachPanel(bridge);

        // The back key collapses the panel instead of reaching the app underneath.
        panelFrame = new FrameLayout(this) {
            @Override
            public boolean dispatchKeyEvent(KeyEvent event) {
                if (event.getKeyCode() == KeyEvent.KEYCODE_BACK) {
                    if (event.getAction() == KeyEvent.ACTION_UP) collapse();
                    return true;
                }
                return super.dispatchKeyEvent(event);
            }
        };
        panelFrame.addView(panel, new FrameLayout.LayoutParams(FrameLayout.LayoutParams.MATCH_PARENT, FrameLayout.LayoutParams.MATCH_PARENT));
        GradientDrawable card = new GradientDrawable();
        card.setCornerRadius(px(16));
        card.setColor(0xFFFFFFFF);
        panelFrame.setBackground(card);
        panelFrame.setClipToOutline(true);
        panelFrame.setElevation(px(8));

        panelParams = new WindowManager.LayoutParams(
            WindowManager.LayoutParams.WRAP_CONTENT,
            WindowManager.LayoutParams.WRAP_CONTENT,
            overlayType(),
            // Focusable, so that the field takes the keyboard and the back key reaches the panel.
            WindowManager.LayoutParams.FLAG_NOT_TOUCH_MODAL,
            PixelFormat.TRANSLUCENT
        );
        panelParams.gravity = Gravity.BOTTOM | Gravity.CENTER_HORIZONTAL;
        panelParams.y = px(2 * MARGIN_DP);
        panelParams.softInputMode = WindowManager.LayoutParams.SOFT_INPUT_ADJUST_RESIZE;
        fitPanel();
        panel.loadUrl(PANEL_URL);
    }

    private void fitPanel() {
        panelParams.width = Math.min(px(PANEL_WIDTH_DP), screen().widthPixels - 2 * px(MARGIN_DP));
        panelParams.height = Math.min(px(PANEL_HEIGHT_DP), screen().heightPixels - 4 * px(MARGIN_DP));
    }

    /** Messages reach the page on the main thread, in the order they were sent (the app's calls come on another). */
    private void postToPanel(String json) {
        main.post(() -> {
            if (panelReply != null) panelReply.postMessage(json);
        });
    }
}
