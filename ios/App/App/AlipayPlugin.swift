import Foundation
import Capacitor

#if canImport(AlipaySDK)
import AlipaySDK

/// Alipay app payment ("VeltoAlipay"): hands the backend's signed order text to the Alipay SDK and
/// answers its outcome. The order is signed by the backend; no key lives in the app.
@objc(AlipayPlugin)
public class AlipayPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "AlipayPlugin"
    public let jsName = "VeltoAlipay"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "pay", returnType: CAPPluginReturnPromise)
    ]

    private var pending: CAPPluginCall?

    override public func load() {
        // With the Alipay app the answer comes back as a URL of the app's own scheme; the scene
        // delegate hands every such URL to Capacitor, which posts it to the plugins.
        NotificationCenter.default.addObserver(self, selector: #selector(openURL(_:)), name: .capacitorOpenURL, object: nil)
    }

    deinit {
        NotificationCenter.default.removeObserver(self)
    }

    @objc func pay(_ call: CAPPluginCall) {
        guard let orderInfo = call.getString("orderInfo"), !orderInfo.isEmpty else {
            call.reject("orderInfo is required")
            return
        }
        guard let scheme = AlipayPlugin.returnScheme() else {
            call.reject("Info.plist has no URL type named alipay")
            return
        }
        pending = call
        DispatchQueue.main.async {
            // Without the Alipay app the SDK shows its web cashier and answers through this callback.
            AlipaySDK.defaultService().payOrder(orderInfo, fromScheme: scheme) { [weak self] result in
                self?.finish(result)
            }
        }
    }

    @objc private func openURL(_ notification: Notification) {
        guard let object = notification.object as? [String: Any],
              let url = object["url"] as? URL,
              url.host == "safepay" else {
            return
        }
        AlipaySDK.defaultService().processOrder(withPaymentResult: url) { [weak self] result in
            self?.finish(result)
        }
    }

    private func finish(_ result: [AnyHashable: Any]?) {
        guard let call = pending else { return }
        pending = nil
        let status = result?["resultStatus"].map { "\($0)" } ?? ""
        call.resolve([
            "result": AlipayPlugin.result(of: status),
            "resultStatus": status,
            "memo": result?["memo"] as? String ?? ""
        ])
    }

    /// Alipay's resultStatus: 9000 paid, 6001 left by the driver, anything else not paid (as far as we know).
    static func result(of status: String) -> String {
        switch status {
        case "9000": return "success"
        case "6001": return "cancel"
        default: return "fail"
        }
    }

    /// The app's own URL scheme for Alipay's return: the URL type named "alipay" in Info.plist.
    static func returnScheme() -> String? {
        let types = Bundle.main.object(forInfoDictionaryKey: "CFBundleURLTypes") as? [[String: Any]] ?? []
        let alipay = types.first { $0["CFBundleURLName"] as? String == "alipay" }
        return (alipay?["CFBundleURLSchemes"] as? [String])?.first { !$0.isEmpty }
    }
}
#else
#warning("AlipaySDK.xcframework is not linked: this build does not offer Alipay (see the README's phone section)")
#endif
