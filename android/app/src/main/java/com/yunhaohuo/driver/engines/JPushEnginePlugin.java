package com.yunhaohuo.driver.engines;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Push messages. Until the vendor's SDK is added (README: "The vendors' SDKs") it reports itself not
 * installed and refuses every call.
 *
 * With the SDK: initJpush() starts it; getRegId() resolves with { regId }; isStopped() with
 * { stopped }; startJpush() and stopJpush() switch delivery; every arriving message is sent to the app
 * as the event "message" (notifyListeners("message", data)).
 */
@CapacitorPlugin(name = "JPushEngine")
public class JPushEnginePlugin extends Plugin {

    static final String NOT_INSTALLED = "JPushEngine is not installed";

    @PluginMethod
    public void isInstalled(PluginCall call) {
        JSObject ret = new JSObject();
        ret.put("installed", false);
        call.resolve(ret);
    }

    @PluginMethod
    public void initJpush(PluginCall call) {
        call.unavailable(NOT_INSTALLED);
    }

    @PluginMethod
    public void getRegId(PluginCall call) {
        call.unavailable(NOT_INSTALLED);
    }

    @PluginMethod
    public void isStopped(PluginCall call) {
        call.unavailable(NOT_INSTALLED);
    }

    @PluginMethod
    public void startJpush(PluginCall call) {
        call.unavailable(NOT_INSTALLED);
    }

    @PluginMethod
    public void stopJpush(PluginCall call) {
        call.unavailable(NOT_INSTALLED);
    }
}
