package com.korvuedu.app;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;
import com.korvuedu.app.update.UpdateChannelPlugin;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // Local plugins must be registered before the bridge starts in super.onCreate.
        registerPlugin(UpdateChannelPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
