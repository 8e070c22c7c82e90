package app.ridewatch;

import android.os.Bundle;
import androidx.core.view.WindowCompat;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        registerPlugin(NavigationBarPlugin.class);
        super.onCreate(savedInstanceState);
        // The page draws under the status and navigation bars and pads itself by the safe-area insets.
        WindowCompat.setDecorFitsSystemWindows(getWindow(), false);
        SafeAreaInsets.publish(getBridge());
    }
}
