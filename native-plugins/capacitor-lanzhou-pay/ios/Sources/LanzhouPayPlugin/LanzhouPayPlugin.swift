import Foundation
import Capacitor
import WechatOpenSDK
import AlipaySDK

/// WeChat Pay, Alipay and WeChat sign-in. The keys come from the app's Info.plist
/// (LanzhouWeChatAppId, LanzhouWeChatUniversalLink, LanzhouAlipayScheme), set by build settings.
@objc(LanzhouPayPlugin)
public class LanzhouPayPlugin: CAPPlugin, CAPBridgedPlugin, WXApiDelegate {
    public let identifier = "LanzhouPayPlugin"
    public let jsName = "LanzhouPay"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "isInstalled", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "wechatPay", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "wechatLogin", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "alipay", returnType: CAPPluginReturnPromise)
    ]

    private var pendingPay: CAPPluginCall?
    private var pendingLogin: CAPPluginCall?

    private func setting(_ key: String) -> String {
        (Bundle.main.object(forInfoDictionaryKey: key) as? String) ?? ""
    }

    override public func load() {
        let appId = setting("LanzhouWeChatAppId")
        if !appId.isEmpty {
            WXApi.registerApp(appId, universalLink: setting("LanzhouWeChatUniversalLink"))
        }
        NotificationCenter.default.addObserver(self, selector: #selector(openURL(_:)), name: .capacitorOpenURL, object: nil)
        NotificationCenter.default.addObserver(self, selector: #selector(openUniversalLink(_:)), name: .capacitorOpenUniversalLink, object: nil)
    }

    @objc func openURL(_ note: Notification) {
        guard let object = note.object as? [String: Any], let url = object["url"] as? URL else { return }
        if url.host == "safepay" {
            AlipaySDK.defaultService().processOrder(withPaymentResult: url) { [weak self] result in
                self?.finishAlipay(result)
            }
        } else {
            WXApi.handleOpen(url, delegate: self)
        }
    }

    @objc func openUniversalLink(_ note: Notification) {
        guard let object = note.object as? [String: Any], let url = object["url"] as? URL else { return }
        let activity = NSUserActivity(activityType: NSUserActivityTypeBrowsingWeb)
        activity.webpageURL = url
        WXApi.handleOpenUniversalLink(activity, delegate: self)
    }

    @objc func isInstalled(_ call: CAPPluginCall) {
        let app = call.getString("app") ?? ""
        DispatchQueue.main.async {
            let yes: Bool
            if app == "wechat" {
                yes = WXApi.isWXAppInstalled()
            } else if app == "alipay", let url = URL(string: "alipay://") {
                yes = UIApplication.shared.canOpenURL(url)
            } else {
                yes = false
            }
            call.resolve(["installed": yes])
        }
    }

    @objc func wechatPay(_ call: CAPPluginCall) {
        let req = PayReq()
        req.partnerId = call.getString("partnerId") ?? ""
        req.prepayId = call.getString("prepayId") ?? ""
        req.nonceStr = call.getString("nonceStr") ?? ""
        req.timeStamp = UInt32(call.getString("timeStamp") ?? "") ?? 0
        req.package = call.getString("packageValue") ?? "Sign=WXPay"
        req.sign = call.getString("sign") ?? ""
        pendingPay?.resolve(["errCode": -1, "errStr": "支付已重新发起"])
        pendingPay = call
        DispatchQueue.main.async {
            WXApi.send(req) { sent in
                if !sent {
                    self.pendingPay?.resolve(["errCode": -1, "errStr": "发起支付失败"])
                    self.pendingPay = nil
                }
            }
        }
    }

    @objc func wechatLogin(_ call: CAPPluginCall) {
        let req = SendAuthReq()
        req.scope = call.getString("scope") ?? "snsapi_userinfo"
        req.state = call.getString("state") ?? ""
        pendingLogin?.resolve(["errCode": -1, "errStr": "授权已重新发起"])
        pendingLogin = call
        DispatchQueue.main.async {
            WXApi.send(req) { sent in
                if !sent {
                    self.pendingLogin?.resolve(["errCode": -1, "errStr": "发起授权失败"])
                    self.pendingLogin = nil
                }
            }
        }
    }

    private var pendingAlipay: CAPPluginCall?

    @objc func alipay(_ call: CAPPluginCall) {
        let order = call.getString("orderInfo") ?? ""
        pendingAlipay = call
        DispatchQueue.main.async {
            AlipaySDK.defaultService().payOrder(order, fromScheme: self.setting("LanzhouAlipayScheme")) { [weak self] result in
                self?.finishAlipay(result)
            }
        }
    }

    private func finishAlipay(_ result: [AnyHashable: Any]?) {
        guard let call = pendingAlipay else { return }
        pendingAlipay = nil
        call.resolve([
            "resultStatus": (result?["resultStatus"] as? String) ?? "4000",
            "memo": (result?["memo"] as? String) ?? ""
        ])
    }

    public func onResp(_ resp: BaseResp) {
        if let auth = resp as? SendAuthResp {
            var ret: [String: Any] = ["errCode": Int(auth.errCode), "errStr": auth.errStr]
            if auth.errCode == 0 { ret["code"] = auth.code ?? "" }
            pendingLogin?.resolve(ret)
            pendingLogin = nil
        } else {
            pendingPay?.resolve(["errCode": Int(resp.errCode), "errStr": resp.errStr])
            pendingPay = nil
        }
    }
}
