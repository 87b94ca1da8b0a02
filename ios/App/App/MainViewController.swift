import UIKit
import Capacitor

/// The app's web view: Capacitor's bridge with the app's own plugins registered on it (the community
/// and Capacitor plugins register themselves through CocoaPods).
class MainViewController: CAPBridgeViewController {
    override open func capacitorDidLoad() {
        bridge?.registerPluginInstance(ZjxlEnginePlugin())
        bridge?.registerPluginInstance(JPushEnginePlugin())
        bridge?.registerPluginInstance(KeepEnginePlugin())
    }
}
