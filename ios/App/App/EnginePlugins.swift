import Foundation
import Capacitor

// The trajectory, push and keep-alive services as plugins of the shell, under the names the app asks
// for. Until a vendor's SDK is added (README: "The vendors' SDKs") each reports itself not installed and
// refuses every call; the app then goes on without it. The app asks for them on Android only, so on
// iPhone they stay as they are until an iOS SDK of the vendor is built in.

private let notInstalled = "is not installed"

/// The freight-trajectory service. With the SDK: sdkAction({ record }) hands the record of an accepted
/// location report to it and resolves with { answer }, the SDK's JSON text ({"code":0,"time":ms}).
/// Its start-up call `init` is not bridged here: Objective-C reserves that name for initialisers, so an
/// iOS SDK gets started from isInstalled or from the app's launch instead.
@objc(ZjxlEnginePlugin)
public class ZjxlEnginePlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "ZjxlEnginePlugin"
    public let jsName = "ZjxlEngine"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "isInstalled", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "sdkAction", returnType: CAPPluginReturnPromise)
    ]

    @objc func isInstalled(_ call: CAPPluginCall) {
        call.resolve(["installed": false])
    }

    @objc func sdkAction(_ call: CAPPluginCall) {
        call.unavailable("ZjxlEngine \(notInstalled)")
    }
}

/// Push messages. With the SDK: initJpush() starts it; getRegId() resolves with { regId }; isStopped()
/// with { stopped }; startJpush() and stopJpush() switch delivery; every arriving message is sent to
/// the app as the event "message" (notifyListeners("message", data:)).
@objc(JPushEnginePlugin)
public class JPushEnginePlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "JPushEnginePlugin"
    public let jsName = "JPushEngine"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "isInstalled", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "initJpush", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "getRegId", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "isStopped", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "startJpush", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "stopJpush", returnType: CAPPluginReturnPromise)
    ]

    @objc func isInstalled(_ call: CAPPluginCall) {
        call.resolve(["installed": false])
    }

    @objc func initJpush(_ call: CAPPluginCall) {
        call.unavailable("JPushEngine \(notInstalled)")
    }

    @objc func getRegId(_ call: CAPPluginCall) {
        call.unavailable("JPushEngine \(notInstalled)")
    }

    @objc func isStopped(_ call: CAPPluginCall) {
        call.unavailable("JPushEngine \(notInstalled)")
    }

    @objc func startJpush(_ call: CAPPluginCall) {
        call.unavailable("JPushEngine \(notInstalled)")
    }

    @objc func stopJpush(_ call: CAPPluginCall) {
        call.unavailable("JPushEngine \(notInstalled)")
    }
}

/// Keeps the app running in the background. With the SDK: start() starts it once.
@objc(KeepEnginePlugin)
public class KeepEnginePlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "KeepEnginePlugin"
    public let jsName = "KeepEngine"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "isInstalled", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "start", returnType: CAPPluginReturnPromise)
    ]

    @objc func isInstalled(_ call: CAPPluginCall) {
        call.resolve(["installed": false])
    }

    @objc func start(_ call: CAPPluginCall) {
        call.unavailable("KeepEngine \(notInstalled)")
    }
}
