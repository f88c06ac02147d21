import Foundation
import Capacitor
#if canImport(AlipaySDK)
import AlipaySDK
#endif

/// Alipay's app payment, after the Alipay iOS SDK's public API: hands the order string the
/// server signed to AlipaySDK and resolves with Alipay's result record (resultStatus "9000" is a
/// completed payment). Alipay returns to the app through the URL scheme in
/// capacitor.config (plugins.KestrovaAlipay.scheme), which Info.plist declares. Built without
/// AlipaySDK.xcframework, every payment fails with a reason.
@objc(KestrovaAlipayPlugin)
public class KestrovaAlipayPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "KestrovaAlipayPlugin"
    public let jsName = "KestrovaAlipay"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "pay", returnType: CAPPluginReturnPromise)
    ]

    #if canImport(AlipaySDK)
    private var pending: CAPPluginCall?

    override public func load() {
        NotificationCenter.default.addObserver(self, selector: #selector(openURL(_:)), name: .capacitorOpenURL, object: nil)
    }

    @objc func pay(_ call: CAPPluginCall) {
        guard let order = call.getString("orderString"), !order.isEmpty else {
            call.reject("缺少支付参数", "invalid_arguments")
            return
        }
        let scheme = getConfig().getString("scheme") ?? ""
        pending?.reject("已有新的支付请求", "superseded")
        pending = call
        DispatchQueue.main.async {
            AlipaySDK.defaultService().payOrder(order, fromScheme: scheme) { result in
                self.answer(result)
            }
        }
    }

    /// Alipay's app hands the outcome back through the app's URL scheme.
    @objc private func openURL(_ notification: Notification) {
        guard let url = (notification.object as? [String: Any])?["url"] as? URL, url.host == "safepay" else { return }
        AlipaySDK.defaultService().processOrder(withPaymentResult: url) { result in
            self.answer(result)
        }
    }

    private func answer(_ result: [AnyHashable: Any]?) {
        guard let call = pending else { return }
        pending = nil
        let text = { (key: String) in (result?[key] as? String) ?? "" }
        call.resolve(["resultStatus": text("resultStatus"), "memo": text("memo"), "result": text("result")])
    }
    #else
    @objc func pay(_ call: CAPPluginCall) {
        call.reject("未安装", "not_installed")
    }
    #endif
}
