package com.lanzhou.wenku.pay;

import android.content.pm.PackageManager;
import com.alipay.sdk.app.PayTask;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.tencent.mm.opensdk.modelbase.BaseResp;
import com.tencent.mm.opensdk.modelmsg.SendAuth;
import com.tencent.mm.opensdk.modelpay.PayReq;
import com.tencent.mm.opensdk.openapi.IWXAPI;
import com.tencent.mm.opensdk.openapi.WXAPIFactory;
import java.util.Map;

/**
 * WeChat Pay, Alipay and WeChat sign-in. WeChat answers through the app's wxapi activities,
 * which hand the answer to {@link #deliver}; Alipay answers on its own worker thread.
 */
@CapacitorPlugin(name = "LanzhouPay")
public class LanzhouPayPlugin extends Plugin {
    private static LanzhouPayPlugin current;
    private IWXAPI wechat;
    private PluginCall pendingPay;
    private PluginCall pendingLogin;

    @Override
    public void load() {
        current = this;
        String appId = appSetting("wechat_app_id");
        wechat = WXAPIFactory.createWXAPI(getContext(), appId, true);
        if (!appId.isEmpty()) wechat.registerApp(appId);
    }

    /** The WeChat SDK object the app's wxapi activities hand their intents to. */
    public static IWXAPI wechatApi() {
        return current == null ? null : current.wechat;
    }

    private String appSetting(String name) {
        int id = getContext().getResources().getIdentifier(name, "string", getContext().getPackageName());
        return id == 0 ? "" : getContext().getString(id);
    }

    private boolean installed(String pkg) {
        try {
            getContext().getPackageManager().getPackageInfo(pkg, 0);
            return true;
        } catch (PackageManager.NameNotFoundException e) {
            return false;
        }
    }

    @PluginMethod
    public void isInstalled(PluginCall call) {
        String app = call.getString("app", "");
        boolean yes = "wechat".equals(app) ? wechat.isWXAppInstalled() : "alipay".equals(app) && installed("com.eg.android.AlipayGphone");
        JSObject ret = new JSObject();
        ret.put("installed", yes);
        call.resolve(ret);
    }

    @PluginMethod
    public void wechatPay(PluginCall call) {
        PayReq req = new PayReq();
        req.appId = call.getString("appId", appSetting("wechat_app_id"));
        req.partnerId = call.getString("partnerId");
        req.prepayId = call.getString("prepayId");
        req.nonceStr = call.getString("nonceStr");
        req.timeStamp = call.getString("timeStamp");
        req.packageValue = call.getString("packageValue", "Sign=WXPay");
        req.sign = call.getString("sign");
        if (!wechat.sendReq(req)) {
            call.resolve(answer(-1, "发起支付失败"));
            return;
        }
        if (pendingPay != null) pendingPay.resolve(answer(-1, "支付已重新发起"));
        pendingPay = call;
    }

    @PluginMethod
    public void wechatLogin(PluginCall call) {
        SendAuth.Req req = new SendAuth.Req();
        req.scope = call.getString("scope", "snsapi_userinfo");
        req.state = call.getString("state", "");
        if (!wechat.sendReq(req)) {
            call.resolve(answer(-1, "发起授权失败"));
            return;
        }
        if (pendingLogin != null) pendingLogin.resolve(answer(-1, "授权已重新发起"));
        pendingLogin = call;
    }

    @PluginMethod
    public void alipay(PluginCall call) {
        String orderInfo = call.getString("orderInfo", "");
        new Thread(() -> {
            Map<String, String> result = new PayTask(getActivity()).payV2(orderInfo, true);
            JSObject ret = new JSObject();
            ret.put("resultStatus", result.get("resultStatus"));
            ret.put("memo", result.get("memo"));
            call.resolve(ret);
        }).start();
    }

    /** An answer of the WeChat app, from the wxapi activities. */
    public static void deliver(BaseResp resp) {
        if (current != null) current.onWeChatAnswer(resp);
    }

    private void onWeChatAnswer(BaseResp resp) {
        if (resp instanceof SendAuth.Resp && pendingLogin != null) {
            JSObject ret = answer(resp.errCode, resp.errStr);
            if (resp.errCode == BaseResp.ErrCode.ERR_OK) ret.put("code", ((SendAuth.Resp) resp).code);
            pendingLogin.resolve(ret);
            pendingLogin = null;
        } else if (pendingPay != null) {
            pendingPay.resolve(answer(resp.errCode, resp.errStr));
            pendingPay = null;
        }
    }

    private static JSObject answer(int code, String text) {
        JSObject ret = new JSObject();
        ret.put("errCode", code);
        if (text != null) ret.put("errStr", text);
        return ret;
    }
}
