package app.ridewatch;

import android.webkit.WebView;
import androidx.core.graphics.Insets;
import androidx.core.view.ViewCompat;
import androidx.core.view.WindowInsetsCompat;
import com.getcapacitor.Bridge;
import com.getcapacitor.WebViewListener;
import java.util.Locale;

/**
 * Hands the insets of the system bars and the display cut-out to the page as the
 * CSS variables --safe-area-inset-top, -right, -bottom and -left, and the height of
 * the on-screen keyboard as --keyboard-inset-bottom, in CSS pixels. Older Android
 * web views report env(safe-area-inset-*) as zero in a window that draws under the
 * bars; the page falls back to env() where a variable is unset. In such a window
 * adjustResize no longer shrinks the web view for the keyboard, so the page
 * shrinks itself by the keyboard's inset.
 */
final class SafeAreaInsets {

    private final Bridge bridge;
    private Insets bars = Insets.NONE;
    private int keyboardBottom = 0;

    private SafeAreaInsets(Bridge bridge) {
        this.bridge = bridge;
    }

    /**
     * ViewCompat.setOnApplyWindowInsetsListener() is called with the window's insets
     * whenever they change: bars, cut-out, and the keyboard showing or hiding.
     * WindowInsetsCompat.Type.ime() is the keyboard's inset (on API 30+ from the
     * platform, before that estimated by androidx from the visible window frame).
     * WebViewListener.onPageLoaded() runs after each page load, which starts without
     * the variables.
     */
    static void publish(Bridge bridge) {
        SafeAreaInsets publisher = new SafeAreaInsets(bridge);
        WebView webView = bridge.getWebView();
        ViewCompat.setOnApplyWindowInsetsListener(webView, (view, windowInsets) -> {
            publisher.bars = windowInsets.getInsets(WindowInsetsCompat.Type.systemBars() | WindowInsetsCompat.Type.displayCutout());
            publisher.keyboardBottom = windowInsets.getInsets(WindowInsetsCompat.Type.ime()).bottom;
            publisher.send();
            // The web view still gets the insets itself, for the web views that do report env().
            return ViewCompat.onApplyWindowInsets(view, windowInsets);
        });
        bridge.addWebViewListener(new WebViewListener() {
            @Override
            public void onPageLoaded(WebView view) {
                publisher.send();
            }
        });
        ViewCompat.requestApplyInsets(webView);
    }

    /** Bridge.eval() runs the script in the page on the main thread; DisplayMetrics.density turns pixels into CSS pixels. */
    private void send() {
        float density = bridge.getContext().getResources().getDisplayMetrics().density;
        String script = String.format(
            Locale.ROOT,
            "(function (s) {" +
            " s.setProperty('--safe-area-inset-top', '%.2fpx');" +
            " s.setProperty('--safe-area-inset-right', '%.2fpx');" +
            " s.setProperty('--safe-area-inset-bottom', '%.2fpx');" +
            " s.setProperty('--safe-area-inset-left', '%.2fpx');" +
            " s.setProperty('--keyboard-inset-bottom', '%.2fpx');" +
            " })(document.documentElement.style)",
            bars.top / density,
            bars.right / density,
            bars.bottom / density,
            bars.left / density,
            keyboardBottom / density
        );
        bridge.eval(script, null);
    }
}
