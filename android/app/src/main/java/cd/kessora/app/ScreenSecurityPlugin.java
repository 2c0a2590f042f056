package cd.kessora.app;

import android.app.Activity;
import android.view.WindowManager;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Keeps what a screen shows out of screenshots, screen recordings and the task switcher's preview
 * (FLAG_SECURE on the activity's window), while the web app says that screen is shown: the PIN entry
 * (sign-in, creation, reset and the profile's PIN change), the SMS code, the identity documents, the
 * recap and the card payment page.
 * Reached from src/platform/screen-security.ts.
 */
@CapacitorPlugin(name = "ScreenSecurity")
public class ScreenSecurityPlugin extends Plugin {

    @PluginMethod
    public void set(PluginCall call) {
        final boolean secure = Boolean.TRUE.equals(call.getBoolean("secure", false));
        final Activity activity = getActivity();
        activity.runOnUiThread(() -> {
            if (secure) {
                activity.getWindow().addFlags(WindowManager.LayoutParams.FLAG_SECURE);
            } else {
                activity.getWindow().clearFlags(WindowManager.LayoutParams.FLAG_SECURE);
            }
            call.resolve();
        });
    }
}
