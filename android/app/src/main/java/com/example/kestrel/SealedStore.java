package com.example.kestrel;

import android.content.Context;
import android.security.keystore.KeyGenParameterSpec;
import android.security.keystore.KeyProperties;
import android.util.Base64;
import android.util.Log;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.IOException;
import java.nio.charset.StandardCharsets;
import java.security.AlgorithmParameters;
import java.security.GeneralSecurityException;
import java.security.Key;
import java.security.KeyStore;
import javax.crypto.Cipher;
import javax.crypto.KeyGenerator;
import org.json.JSONObject;

/**
 * Seals texts with an AES-256-GCM key made inside the Android keystore, so the key never leaves
 * it. The sealed text has the browser's form: "enc1:" + base64(iv) + ":" + base64(ciphertext and tag).
 */
@CapacitorPlugin(name = "SealedStore")
public class SealedStore extends Plugin {

    static final String KEY_ALIAS = "kestrel-sealed";
    private static final String KEYSTORE = "AndroidKeyStore";
    private static final String TRANSFORMATION = "AES/GCM/NoPadding";
    private static final String PREFIX = "enc1:";
    private static final int IV_BYTES = 12;
    private static final int TAG_BITS = 128;
    private static final String TAG = "SealedStore";

    @PluginMethod
    public void seal(PluginCall call) {
        String plain = call.getString("plain");
        if (plain == null) {
            call.reject("plain is missing", "INVALID_ARGUMENT");
            return;
        }
        try {
            JSObject result = new JSObject();
            result.put("sealed", sealText(plain));
            call.resolve(result);
        } catch (GeneralSecurityException | IOException e) {
            // The exception names the failing step, never the text.
            Log.e(TAG, "sealing failed: " + e.getClass().getSimpleName());
            call.reject("the keystore could not seal the value", "SEAL_FAILED");
        }
    }

    @PluginMethod
    public void open(PluginCall call) {
        String sealed = call.getString("sealed");
        String plain = sealed == null ? null : openText(getContext(), sealed);
        JSObject result = new JSObject();
        result.put("plain", plain == null ? JSONObject.NULL : plain);
        call.resolve(result);
    }

    static String sealText(String plain) throws GeneralSecurityException, IOException {
        Cipher cipher = Cipher.getInstance(TRANSFORMATION);
        // The keystore picks a fresh random iv for every encryption.
        cipher.init(Cipher.ENCRYPT_MODE, key(true));
        byte[] iv = cipher.getIV();
        byte[] sealed = cipher.doFinal(plain.getBytes(StandardCharsets.UTF_8));
        return PREFIX + Base64.encodeToString(iv, Base64.NO_WRAP) + ":" + Base64.encodeToString(sealed, Base64.NO_WRAP);
    }

    /**
     * The plain text of a sealed value, or null when it is not in the sealed form or cannot be
     * opened with this installation's key. Used by the messaging service, which has no bridge.
     */
    public static String openText(Context context, String sealed) {
        if (sealed == null || !sealed.startsWith(PREFIX)) return null;
        String[] parts = sealed.substring(PREFIX.length()).split(":", -1);
        if (parts.length != 2 || parts[0].isEmpty() || parts[1].isEmpty()) return null;
        try {
            byte[] iv = Base64.decode(parts[0], Base64.NO_WRAP);
            byte[] data = Base64.decode(parts[1], Base64.NO_WRAP);
            if (iv.length != IV_BYTES) return null;
            Key key = key(false);
            if (key == null) return null;
            Cipher cipher = Cipher.getInstance(TRANSFORMATION);
            cipher.init(Cipher.DECRYPT_MODE, key, gcmParameters(iv));
            return new String(cipher.doFinal(data), StandardCharsets.UTF_8);
        } catch (IllegalArgumentException | GeneralSecurityException | IOException e) {
            // Another key, a damaged value or bad base64: as if there were no value.
            return null;
        }
    }

    /**
     * The iv and the tag length as GCM's parameters, in their DER form (a sequence of the iv as
     * an octet string and the tag's length in bytes as an integer), which every provider reads.
     */
    static AlgorithmParameters gcmParameters(byte[] iv) throws GeneralSecurityException, IOException {
        byte[] der = new byte[iv.length + 7];
        der[0] = 0x30;
        der[1] = (byte) (iv.length + 5);
        der[2] = 0x04;
        der[3] = (byte) iv.length;
        System.arraycopy(iv, 0, der, 4, iv.length);
        der[iv.length + 4] = 0x02;
        der[iv.length + 5] = 0x01;
        der[iv.length + 6] = (byte) (TAG_BITS / 8);
        AlgorithmParameters parameters = AlgorithmParameters.getInstance("GCM");
        parameters.init(der);
        return parameters;
    }

    /** The installation's key; made on first need when `create`, else null while there is none. */
    private static synchronized Key key(boolean create) throws GeneralSecurityException, IOException {
        KeyStore keyStore = KeyStore.getInstance(KEYSTORE);
        keyStore.load(null);
        Key existing = keyStore.getKey(KEY_ALIAS, null);
        if (existing != null || !create) return existing;
        KeyGenerator generator = KeyGenerator.getInstance(KeyProperties.KEY_ALGORITHM_AES, KEYSTORE);
        generator.init(
            new KeyGenParameterSpec.Builder(KEY_ALIAS, KeyProperties.PURPOSE_ENCRYPT | KeyProperties.PURPOSE_DECRYPT)
                .setBlockModes(KeyProperties.BLOCK_MODE_GCM)
                .setEncryptionPaddings(KeyProperties.ENCRYPTION_PADDING_NONE)
                .setKeySize(256)
                .setRandomizedEncryptionRequired(true)
                .build()
        );
        return generator.generateKey();
    }
}
