package com.yunhaohuo.driver.engines;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The freight-trajectory service. Until the vendor's SDK is added (README: "The vendors' SDKs") it
 * reports itself not installed and refuses every call; the app then takes its path without it.
 *
 * With the SDK: init() starts it once; sdkAction({ record }) hands the record of an accepted location
 * report to it and resolves with { answer }, the SDK's JSON text ({"code":0,"time":ms}).
 */
@CapacitorPlugin(name = "ZjxlEngine")
public class ZjxlEnginePlugin extends Plugin {

    static final String NOT_INSTALLED = "ZjxlEngine is not installed";

    @PluginMethod
    public void isInstalled(PluginCall call) {
        JSObject ret = new JSObject();
        ret.put("installed", false);
        call.resolve(ret);
    }

    @PluginMethod
    public void init(PluginCall call) {
        call.unavailable(NOT_INSTALLED);
    }

    @PluginMethod
    public void sdkAction(PluginCall call) {
        call.unavailable(NOT_INSTALLED);
    }
}
