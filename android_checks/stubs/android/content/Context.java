package android.content;

import android.content.pm.PackageManager;
import android.content.res.AssetManager;
import java.io.File;

public abstract class Context {
    public static final int MODE_PRIVATE = 0;

    public abstract SharedPreferences getSharedPreferences(String name, int mode);
    public abstract File getFilesDir();
    public abstract String getPackageName();
    public abstract PackageManager getPackageManager();
    public abstract void startActivity(Intent intent);
    public abstract AssetManager getAssets();
    public abstract Context getApplicationContext();
}
