package app.ridewatch;

import android.os.Bundle;
import androidx.core.view.WindowCompat;
import com.getcapacitor.Bridge;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    /**
     * BridgeActivity.onCreate() shows Capacitor's "requires a WebView" screen and makes
     * no bridge when the device has no usable web view; the insets then have no page
     * to go to. WindowCompat.setDecorFitsSystemWindows(window, false) lets the page
     * draw under the status and navigation bars; it pads itself by the insets.
     */
    @Override
    protected void onCreate(Bundle savedInstanceState) {
        registerPlugin(NavigationBarPlugin.class);
        registerPlugin(FeedDownloadPlugin.class);
        super.onCreate(savedInstanceState);
        Bridge bridge = getBridge();
        if (bridge == null || bridge.getWebView() == null) return;
        WindowCompat.setDecorFitsSystemWindows(getWindow(), false);
        SafeAreaInsets.publish(bridge);
    }
}
