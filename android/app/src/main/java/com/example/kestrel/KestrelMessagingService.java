package com.example.kestrel;

import android.app.ActivityManager;
import android.content.Context;
import android.content.SharedPreferences;
import android.content.pm.PackageManager;
import android.util.Log;
import androidx.annotation.NonNull;
import com.google.firebase.messaging.RemoteMessage;
import io.capawesome.capacitorjs.plugins.firebase.messaging.MessagingService;
import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.net.HttpURLConnection;
import java.net.URL;
import java.nio.charset.StandardCharsets;
import org.json.JSONException;
import org.json.JSONObject;
import org.json.JSONTokener;

/**
 * Confirms a message as read while the app is away: no page code runs then, so the request the
 * page would send is sent from here, with the token and server address the page stored.
 */
public class KestrelMessagingService extends MessagingService {

    private static final String TAG = "KestrelMessaging";
    /** Capacitor Preferences' group; a container's key is its name, U+001F, then the key. */
    static final String PREFERENCES_GROUP = "CapacitorStorage";
    static final String USER_KEY = "settings\u001fuser";
    static final String SERVER_KEY = "native\u001fserverBaseUrl";
    static final String CONFIRM_PATH = "confirmNotificationRead";
    static final String USER_AGENT = "com.example.kestrel";
    static final String JSON_TYPE = "application/json; charset=utf-8";
    /** The system gives a message's handler about twenty seconds in all. */
    private static final int TIMEOUT_MS = 9000;

    @Override
    public void onMessageReceived(@NonNull RemoteMessage message) {
        super.onMessageReceived(message);
        // While the page is shown it handles the message itself.
        if (isInForeground()) return;
        String id = message.getData().get("id");
        if (id == null) return;
        confirmRead(getApplicationContext(), id);
    }

    private static boolean isInForeground() {
        ActivityManager.RunningAppProcessInfo state = new ActivityManager.RunningAppProcessInfo();
        ActivityManager.getMyMemoryState(state);
        return state.importance == ActivityManager.RunningAppProcessInfo.IMPORTANCE_FOREGROUND;
    }

    /** Sends the read confirmation once; without a stored token or server address it does nothing. */
    static void confirmRead(Context context, String id) {
        SharedPreferences preferences = context.getSharedPreferences(PREFERENCES_GROUP, Context.MODE_PRIVATE);
        String baseUrl = jsonText(preferences.getString(SERVER_KEY, null));
        String token = storedToken(context, preferences.getString(USER_KEY, null));
        if (baseUrl == null || token == null) return;
        if (!baseUrl.startsWith("https://") && !baseUrl.startsWith("http://")) {
            Log.w(TAG, "stored server address is not http(s); confirmation not sent");
            return;
        }
        HttpURLConnection connection = null;
        try {
            byte[] body = new JSONObject().put("id", id).toString().getBytes(StandardCharsets.UTF_8);
            connection = (HttpURLConnection) new URL(baseUrl + CONFIRM_PATH).openConnection();
            connection.setConnectTimeout(TIMEOUT_MS);
            connection.setReadTimeout(TIMEOUT_MS);
            connection.setInstanceFollowRedirects(true);
            connection.setRequestMethod("POST");
            connection.setDoOutput(true);
            connection.setFixedLengthStreamingMode(body.length);
            // The page's client headers, in its order; content-length comes from the fixed length.
            connection.setRequestProperty("user-agent", USER_AGENT);
            connection.setRequestProperty("content-type", JSON_TYPE);
            connection.setRequestProperty("Access-Control-Allow-Origin", "*");
            connection.setRequestProperty("token", token);
            connection.setRequestProperty("version", appVersion(context));
            try (OutputStream out = connection.getOutputStream()) {
                out.write(body);
            }
            int status = connection.getResponseCode();
            if (status < 200 || status > 299) Log.w(TAG, "read confirmation refused with status " + status);
        } catch (IOException | JSONException | RuntimeException e) {
            // Never the token or the headers: only what kind of failure it was. Not retried.
            Log.w(TAG, "read confirmation not sent: " + e.getClass().getSimpleName());
        } finally {
            if (connection != null) connection.disconnect();
        }
    }

    /** The "token" field of the sealed stored user, as text; null when there is none. */
    private static String storedToken(Context context, String sealedUser) {
        if (sealedUser == null) return null;
        String json = SealedStore.openText(context, sealedUser);
        if (json == null) return null;
        try {
            Object user = new JSONTokener(json).nextValue();
            if (!(user instanceof JSONObject)) return null;
            Object token = ((JSONObject) user).opt("token");
            return token == null || token == JSONObject.NULL ? null : String.valueOf(token);
        } catch (JSONException e) {
            return null;
        }
    }

    /** A stored value is JSON: the text it holds, or null when it holds no text. */
    private static String jsonText(String stored) {
        if (stored == null) return null;
        try {
            Object value = new JSONTokener(stored).nextValue();
            return value instanceof String ? (String) value : null;
        } catch (JSONException e) {
            return null;
        }
    }

    /** The web build's version (the page sends the same), else the package's. */
    private static String appVersion(Context context) {
        try (InputStream in = context.getAssets().open("public/build.json")) {
            ByteArrayOutputStream bytes = new ByteArrayOutputStream();
            byte[] buffer = new byte[512];
            for (int n; (n = in.read(buffer)) > 0; ) bytes.write(buffer, 0, n);
            String version = new JSONObject(new String(bytes.toByteArray(), StandardCharsets.UTF_8)).optString("version", "");
            if (!version.isEmpty()) return version;
        } catch (IOException | JSONException e) {
            // an older web build without the file: the package's own version below
        }
        try {
            return context.getPackageManager().getPackageInfo(context.getPackageName(), 0).versionName;
        } catch (PackageManager.NameNotFoundException e) {
            return "";
        }
    }
}
