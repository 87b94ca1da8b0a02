package com.yunhaohuo.driver;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;
import com.yunhaohuo.driver.engines.JPushEnginePlugin;
import com.yunhaohuo.driver.engines.KeepEnginePlugin;
import com.yunhaohuo.driver.engines.ZjxlEnginePlugin;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // the app's own plugins, registered before the bridge starts
        registerPlugin(ZjxlEnginePlugin.class);
        registerPlugin(JPushEnginePlugin.class);
        registerPlugin(KeepEnginePlugin.class);
        super.onCreate(savedInstanceState);
    }
}
