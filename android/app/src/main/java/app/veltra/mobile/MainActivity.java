package app.veltra.mobile;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // Our own plugin must be registered before the bridge starts.
        registerPlugin(KioskKeysPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
