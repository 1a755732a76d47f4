package app.veltra.mobile;

import android.app.Activity;
import android.app.PendingIntent;
import android.content.Intent;
import android.nfc.NfcAdapter;
import android.nfc.Tag;
import android.os.Build;
import com.getcapacitor.JSObject;
import com.getcapacitor.Logger;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Reads the identifier of any tag held to the phone while reading is started
 * and the app is in front. Foreground dispatch sends every tag to our activity
 * instead of to other apps; it is off while the activity is paused.
 */
@CapacitorPlugin(name = "NfcReader")
public class NfcReaderPlugin extends Plugin {

    private static final String LOG_TAG = "NfcReader";
    private static final char[] HEX = "0123456789ABCDEF".toCharArray();

    /** Set on the plugin thread, read on the main thread. */
    private volatile boolean started = false;

    /** Rejects with code "unsupported" (no NFC adapter) or "disabled" (NFC switched off). */
    @PluginMethod
    public void start(final PluginCall call) {
        NfcAdapter adapter = NfcAdapter.getDefaultAdapter(getContext());
        if (adapter == null) {
            call.reject("This device has no NFC", "unsupported");
            return;
        }
        if (!adapter.isEnabled()) {
            call.reject("NFC is switched off", "disabled");
            return;
        }
        started = true;
        // Foreground dispatch may only be changed on the main thread.
        getActivity().runOnUiThread(() -> {
            enableDispatch();
            call.resolve();
        });
    }

    @PluginMethod
    public void stop(final PluginCall call) {
        started = false;
        getActivity().runOnUiThread(() -> {
            disableDispatch();
            call.resolve();
        });
    }

    @PluginMethod
    public void isAvailable(PluginCall call) {
        NfcAdapter adapter = NfcAdapter.getDefaultAdapter(getContext());
        JSObject result = new JSObject();
        result.put("available", adapter != null && adapter.isEnabled());
        call.resolve(result);
    }

    @Override
    protected void handleOnResume() {
        if (started) enableDispatch();
    }

    @Override
    protected void handleOnPause() {
        if (started) disableDispatch();
    }

    @Override
    protected void handleOnNewIntent(Intent intent) {
        super.handleOnNewIntent(intent);
        if (!started || intent == null) return;
        String action = intent.getAction();
        if (
            !NfcAdapter.ACTION_NDEF_DISCOVERED.equals(action) &&
            !NfcAdapter.ACTION_TAG_DISCOVERED.equals(action) &&
            !NfcAdapter.ACTION_TECH_DISCOVERED.equals(action)
        ) {
            return;
        }
        Tag tag = tagOf(intent);
        byte[] id = tag == null ? null : tag.getId();
        if (id == null || id.length == 0) {
            Logger.warn(LOG_TAG, "tag without an identifier");
            return;
        }
        JSObject data = new JSObject();
        data.put("id", hex(id));
        notifyListeners("tag", data);
    }

    /** Main thread, activity resumed: tags of every kind come to us (no filters, no tech lists). */
    private void enableDispatch() {
        Activity activity = getActivity();
        NfcAdapter adapter = NfcAdapter.getDefaultAdapter(activity);
        if (adapter == null) return;
        Intent intent = new Intent(activity, activity.getClass()).addFlags(Intent.FLAG_ACTIVITY_SINGLE_TOP);
        // The system adds the tag to this intent, so from Android 12 on it must be declared mutable.
        int flags = Build.VERSION.SDK_INT >= Build.VERSION_CODES.S ? PendingIntent.FLAG_MUTABLE : 0;
        PendingIntent pendingIntent = PendingIntent.getActivity(activity, 0, intent, flags);
        try {
            adapter.enableForegroundDispatch(activity, pendingIntent, null, null);
        } catch (IllegalStateException e) {
            // Not resumed at the moment: handleOnResume enables it.
            Logger.debug(LOG_TAG, "foreground dispatch waits for the activity to resume");
        }
    }

    /** Main thread, before the activity's pause completes. */
    private void disableDispatch() {
        Activity activity = getActivity();
        NfcAdapter adapter = NfcAdapter.getDefaultAdapter(activity);
        if (adapter == null) return;
        try {
            adapter.disableForegroundDispatch(activity);
        } catch (IllegalStateException e) {
            // Already paused: Android ended the dispatch itself.
            Logger.debug(LOG_TAG, "foreground dispatch already off");
        }
    }

    @SuppressWarnings("deprecation")
    private static Tag tagOf(Intent intent) {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
            return intent.getParcelableExtra(NfcAdapter.EXTRA_TAG, Tag.class);
        }
        return intent.getParcelableExtra(NfcAdapter.EXTRA_TAG);
    }

    /** Two upper-case hex digits per byte, in the order the tag reports them. */
    private static String hex(byte[] bytes) {
        char[] text = new char[bytes.length * 2];
        for (int i = 0; i < bytes.length; i++) {
            int value = bytes[i] & 0xFF;
            text[i * 2] = HEX[value >>> 4];
            text[i * 2 + 1] = HEX[value & 0x0F];
        }
        return new String(text);
    }
}
