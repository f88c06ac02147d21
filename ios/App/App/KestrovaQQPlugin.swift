import Foundation
import Capacitor
#if canImport(TencentOpenAPI)
import TencentOpenAPI
#endif

/// QQ Connect's client test and single sign-on through the QQ client, after the public API of the
/// QQ iOS SDK (TencentOAuth). The app id and universal link come from capacitor.config
/// (plugins.KestrovaQQ); Info.plist carries the "tencent<appId>" URL scheme and the QQ query
/// schemes. Built without TencentOpenAPI.xcframework, it answers as a phone without QQ.
@objc(KestrovaQQPlugin)
public class KestrovaQQPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "KestrovaQQPlugin"
    public let jsName = "KestrovaQQ"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "checkClientInstalled", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "ssoLogin", returnType: CAPPluginReturnPromise)
    ]

    #if canImport(TencentOpenAPI)
    private var oauth: TencentOAuth?
    private var pending: CAPPluginCall?

    override public func load() {
        let appId = getConfig().getString("appId") ?? ""
        let universalLink = getConfig().getString("universalLink") ?? ""
        // The user agreed to the app's privacy terms before any QQ call can be made.
        TencentOAuth.setIsUserAgreedAuthorization(true)
        oauth = TencentOAuth(appId: appId, andUniversalLink: universalLink, andDelegate: self)
        NotificationCenter.default.addObserver(self, selector: #selector(openURL(_:)), name: .capacitorOpenURL, object: nil)
        NotificationCenter.default.addObserver(
            self, selector: #selector(continueActivity(_:)), name: Notification.Name("capacitorContinueUserActivity"), object: nil)
    }

    @objc func checkClientInstalled(_ call: CAPPluginCall) {
        call.resolve(["installed": QQApiInterface.isQQInstalled()])
    }

    @objc func ssoLogin(_ call: CAPPluginCall) {
        guard let oauth = oauth else {
            call.reject("QQ SDK 未初始化", "not_configured")
            return
        }
        pending?.reject("已有新的登录请求", "superseded")
        pending = call
        DispatchQueue.main.async {
            if !oauth.authorize([kOPEN_PERMISSION_GET_SIMPLE_USER_INFO]) {
                self.finish { $0.reject("QQ 登录失败", "send_failed") }
            }
        }
    }

    @objc private func openURL(_ notification: Notification) {
        guard let url = (notification.object as? [String: Any])?["url"] as? URL else { return }
        TencentOAuth.handleOpen(url)
    }

    @objc private func continueActivity(_ notification: Notification) {
        guard let activity = notification.object as? NSUserActivity, let url = activity.webpageURL else { return }
        TencentOAuth.handleUniversalLink(url)
    }

    fileprivate func finish(_ answer: (CAPPluginCall) -> Void) {
        guard let call = pending else { return }
        pending = nil
        answer(call)
    }
    #else
    @objc func checkClientInstalled(_ call: CAPPluginCall) {
        call.resolve(["installed": false])
    }

    @objc func ssoLogin(_ call: CAPPluginCall) {
        call.reject("未安装", "not_installed")
    }
    #endif
}

#if canImport(TencentOpenAPI)
extension KestrovaQQPlugin: TencentSessionDelegate {
    public func tencentDidLogin() {
        let token = oauth?.accessToken ?? ""
        let openid = oauth?.openId ?? ""
        finish { call in
            if token.isEmpty || openid.isEmpty {
                call.reject("QQ 登录失败", "no_token")
            } else {
                call.resolve(["access_token": token, "userid": openid])
            }
        }
    }

    public func tencentDidNotLogin(_ cancelled: Bool) {
        finish { $0.reject(cancelled ? "用户取消登录" : "QQ 登录失败", cancelled ? "cancelled" : "failed") }
    }

    public func tencentDidNotNetWork() {
        finish { $0.reject("网络连接出错", "network") }
    }
}
#endif
