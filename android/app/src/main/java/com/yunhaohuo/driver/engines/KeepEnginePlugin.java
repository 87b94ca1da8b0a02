package com.yunhaohuo.driver.engines;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Keeps the app running in the background. Until the vendor's SDK is added (README: "The vendors'
 * SDKs") it reports itself not installed and refuses start().
 */
@CapacitorPlugin(name = "KeepEngine")
public class KeepEnginePlugin extends Plugin {

    static final String NOT_INSTALLED = "KeepEngine is not installed";

    @PluginMethod
    public void isInstalled(PluginCall call) {
        JSObject ret = new JSObject();
        ret.put("installed", false);
        call.resolve(ret);
    }

    @PluginMethod
    public void start(PluginCall call) {
        call.unavailable(NOT_INSTALLED);
    }
}
