package app.ridewatch;

import android.os.Build;
import android.view.Window;
import androidx.core.view.WindowCompat;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.util.WebColor;

/** Colours the navigation bar and its buttons, which the status-bar plugin leaves alone. */
@CapacitorPlugin(name = "NavigationBar")
public class NavigationBarPlugin extends Plugin {

    /**
     * Options: color (#rrggbb or #rrggbbaa) and content ("light" or "dark").
     * Window.setNavigationBarContrastEnforced() (API 29+) turns off the scrim the system
     * draws behind a transparent bar; WindowInsetsControllerCompat.setAppearanceLightNavigationBars()
     * picks dark buttons for a light bar.
     */
    @PluginMethod
    @SuppressWarnings("deprecation")
    public void setStyle(PluginCall call) {
        String color = call.getString("color");
        String content = call.getString("content");
        if (color == null || !("light".equals(content) || "dark".equals(content))) {
            call.reject("The navigation bar needs a colour and a content of \"light\" or \"dark\".");
            return;
        }
        final int parsedColor;
        try {
            // CSS order, #rrggbb or #rrggbbaa, as the page writes colours.
            parsedColor = WebColor.parseColor(color);
        } catch (IllegalArgumentException e) {
            call.reject("Not a colour for the navigation bar: " + color);
            return;
        }
        getBridge().executeOnMainThread(() -> {
            Window window = getActivity().getWindow();
            // From Android 15 (API 35) on, an app at target 35 is always edge to edge: the bar
            // is transparent and Window.setNavigationBarColor() is deprecated and does nothing.
            if (Build.VERSION.SDK_INT < Build.VERSION_CODES.VANILLA_ICE_CREAM) window.setNavigationBarColor(parsedColor);
            if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) {
                // Otherwise the system lays its own scrim over a transparent three-button bar.
                window.setNavigationBarContrastEnforced(false);
            }
            // A "light" appearance means dark buttons, for a light bar.
            WindowCompat.getInsetsController(window, window.getDecorView()).setAppearanceLightNavigationBars("dark".equals(content));
            call.resolve();
        });
    }
}
