import UIKit
import Capacitor

/// The bridge, with the app's own plugins registered before the web view loads so that it finds them.
class AppViewController: CAPBridgeViewController {
    override func capacitorDidLoad() {
        #if canImport(AlipaySDK)
        bridge?.registerPluginInstance(AlipayPlugin())
        #endif
    }
}
