package com.example.kestrel;

import android.content.ActivityNotFoundException;
import android.content.Context;
import android.content.Intent;
import android.net.Uri;
import android.os.Build;
import android.provider.Settings;
import androidx.core.content.FileProvider;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.io.IOException;

/** Hands a downloaded update package to the system installer. */
@CapacitorPlugin(name = "PackageInstaller")
public class PackageInstaller extends Plugin {

    /** The only folder, under the app's files, whose packages may be installed. */
    static final String UPDATES_FOLDER = "updates";
    private static final String PACKAGE_TYPE = "application/vnd.android.package-archive";

    @PluginMethod
    public void canInstall(PluginCall call) {
        JSObject result = new JSObject();
        result.put("granted", installAllowed(getContext()));
        call.resolve(result);
    }

    @PluginMethod
    public void openInstallSettings(PluginCall call) {
        Context context = getContext();
        Intent intent = new Intent(Settings.ACTION_MANAGE_UNKNOWN_APP_SOURCES, Uri.parse("package:" + context.getPackageName()));
        intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        try {
            context.startActivity(intent);
            call.resolve();
        } catch (ActivityNotFoundException e) {
            call.reject("this phone has no screen for installing unknown apps", "UNAVAILABLE");
        }
    }

    @PluginMethod
    public void install(PluginCall call) {
        Context context = getContext();
        File file = updateFile(context.getFilesDir(), call.getString("path"));
        if (file == null) {
            call.reject("no update package at that path", "NOT_FOUND");
            return;
        }
        if (!installAllowed(context)) {
            call.reject("installing unknown apps is not allowed for this app", "PERMISSION_NOT_GRANTED");
            return;
        }
        Uri uri = FileProvider.getUriForFile(context, context.getPackageName() + ".fileprovider", file);
        Intent intent = new Intent(Intent.ACTION_VIEW);
        intent.setDataAndType(uri, PACKAGE_TYPE);
        intent.addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION | Intent.FLAG_ACTIVITY_NEW_TASK);
        try {
            context.startActivity(intent);
            call.resolve();
        } catch (ActivityNotFoundException e) {
            call.reject("this phone has no package installer", "UNAVAILABLE");
        }
    }

    private static boolean installAllowed(Context context) {
        // Before Android 8 the user allows unknown sources for the whole phone, in the installer.
        return Build.VERSION.SDK_INT < Build.VERSION_CODES.O || context.getPackageManager().canRequestPackageInstalls();
    }

    /**
     * The existing file that `path` (relative to the app's files) names inside the updates folder,
     * or null. The canonical path is compared, so "..", an absolute path or a link that leads
     * out of the folder names nothing.
     */
    static File updateFile(File filesDir, String path) {
        if (path == null || path.isEmpty() || path.indexOf('\0') >= 0) return null;
        try {
            String folder = new File(filesDir, UPDATES_FOLDER).getCanonicalPath() + File.separator;
            File file = new File(filesDir, path).getCanonicalFile();
            if (!file.getPath().startsWith(folder)) return null;
            return file.isFile() ? file : null;
        } catch (IOException | SecurityException e) {
            return null;
        }
    }
}
