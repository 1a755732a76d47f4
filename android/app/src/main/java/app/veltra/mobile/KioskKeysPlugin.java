package app.veltra.mobile;

import android.content.Intent;
import android.os.Build;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Kiosk phones lock their Home and app-switch keys when they receive the
 * firmware broadcast below. Also tells the web side the facts it needs to
 * decide about the lock and about push registration.
 */
@CapacitorPlugin(name = "KioskKeys")
public class KioskKeysPlugin extends Plugin {

    static final String ACTION_DISABLE_KEY = "com.android.action.disablekey";

    /** keyID: 172 Home, 580 app switch; keyValue: true disables the key, false enables it. */
    @PluginMethod
    public void sendKey(PluginCall call) {
        Integer keyID = call.getInt("keyID");
        Boolean keyValue = call.getBoolean("keyValue");
        if (keyID == null || keyValue == null) {
            call.reject("keyID and keyValue are required");
            return;
        }
        Intent intent = new Intent(ACTION_DISABLE_KEY);
        intent.putExtra("keyID", keyID.intValue());
        intent.putExtra("keyValue", keyValue.booleanValue());
        getContext().sendBroadcast(intent);
        call.resolve();
    }

    /**
     * brand: Build.BRAND, which names kiosk phones (the manufacturer may differ).
     * pushConfigured: the Firebase settings were built in; without them
     * registering for pushes would crash the app.
     */
    @PluginMethod
    public void getDeviceFacts(PluginCall call) {
        int appId = getContext().getResources().getIdentifier("google_app_id", "string", getContext().getPackageName());
        JSObject result = new JSObject();
        result.put("brand", Build.BRAND);
        result.put("pushConfigured", appId != 0);
        call.resolve(result);
    }
}
