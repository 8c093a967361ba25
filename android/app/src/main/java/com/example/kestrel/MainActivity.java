package com.example.kestrel;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // Our own plugins must be known to the bridge before it is made in super.onCreate.
        registerPlugin(SealedStore.class);
        registerPlugin(PackageInstaller.class);
        super.onCreate(savedInstanceState);
        // The system font size never enlarges the page's text; the page fixes it too, once loaded.
        if (getBridge() != null) getBridge().getWebView().getSettings().setTextZoom(100);
    }
}
