package app.veltra.mobile;

import android.os.Bundle;
import androidx.activity.EdgeToEdge;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // Our own plugin must be registered before the bridge starts.
        registerPlugin(KioskKeysPlugin.class);
        // The same edge-to-edge window on every Android version, not only on 15 and later,
        // where the system imposes it; the web view's insets are handled by the shell.
        EdgeToEdge.enable(this);
        super.onCreate(savedInstanceState);
    }
}
