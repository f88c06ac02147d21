import UIKit
import Capacitor

/// The app's web view: Capacitor's, with the app's own plugins (QQ login, Alipay) registered.
class KestrovaBridgeViewController: CAPBridgeViewController {
    override open func capacitorDidLoad() {
        bridge?.registerPluginInstance(KestrovaQQPlugin())
        bridge?.registerPluginInstance(KestrovaAlipayPlugin())
    }
}
