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
 * CSS variables --safe-area-inset-top, -right, -bottom and -left, in CSS pixels.
 * Older Android web views report env(safe-area-inset-*) as zero in a window that
 * draws under the bars; the page falls back to env() where a variable is unset.
 */
final class SafeAreaInsets {

    private final Bridge bridge;
    private Insets insets = Insets.NONE;

    private SafeAreaInsets(Bridge bridge) {
        this.bridge = bridge;
    }

    static void publish(Bridge bridge) {
        SafeAreaInsets publisher = new SafeAreaInsets(bridge);
        WebView webView = bridge.getWebView();
        ViewCompat.setOnApplyWindowInsetsListener(webView, (view, windowInsets) -> {
            publisher.insets = windowInsets.getInsets(WindowInsetsCompat.Type.systemBars() | WindowInsetsCompat.Type.displayCutout());
            publisher.send();
            // The web view still gets the insets itself, for the web views that do report env().
            return ViewCompat.onApplyWindowInsets(view, windowInsets);
        });
        // A newly loaded page starts without the variables.
        bridge.addWebViewListener(new WebViewListener() {
            @Override
            public void onPageLoaded(WebView view) {
                publisher.send();
            }
        });
        ViewCompat.requestApplyInsets(webView);
    }

    private void send() {
        float density = bridge.getContext().getResources().getDisplayMetrics().density;
        String script = String.format(
            Locale.ROOT,
            "(function (s) {" +
            " s.setProperty('--safe-area-inset-top', '%.2fpx');" +
            " s.setProperty('--safe-area-inset-right', '%.2fpx');" +
            " s.setProperty('--safe-area-inset-bottom', '%.2fpx');" +
            " s.setProperty('--safe-area-inset-left', '%.2fpx');" +
            " })(document.documentElement.style)",
            insets.top / density,
            insets.right / density,
            insets.bottom / density,
            insets.left / density
        );
        bridge.eval(script, null);
    }
}
