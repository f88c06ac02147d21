package cn.kestrova.app.qq;

import android.content.Intent;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.tencent.connect.common.Constants;
import com.tencent.tauth.IUiListener;
import com.tencent.tauth.Tencent;
import com.tencent.tauth.UiError;
import org.json.JSONObject;

/**
 * QQ Connect's client test and single sign-on through the QQ client, after the QQ Android SDK's
 * public API (Tencent.createInstance, isQQInstalled, login, onActivityResultData). The app id comes
 * from capacitor.config (plugins.KestrovaQQ.appId); the manifest's AuthActivity carries the
 * matching "tencent<appId>" scheme.
 */
@CapacitorPlugin(name = "KestrovaQQ", requestCodes = { Constants.REQUEST_LOGIN })
public class QQPlugin extends Plugin {

    private Tencent tencent;
    private PluginCall pending;

    @Override
    public void load() {
        String appId = getConfig().getString("appId", "");
        // The user agreed to the app's privacy terms before any QQ call can be made.
        Tencent.setIsPermissionGranted(true);
        tencent = Tencent.createInstance(appId, getContext(), getContext().getPackageName() + ".fileprovider");
    }

    @PluginMethod
    public void checkClientInstalled(PluginCall call) {
        JSObject ret = new JSObject();
        ret.put("installed", tencent != null && tencent.isQQInstalled(getContext()));
        call.resolve(ret);
    }

    @PluginMethod
    public void ssoLogin(PluginCall call) {
        if (tencent == null) {
            call.reject("QQ SDK 未初始化", "not_configured");
            return;
        }
        if (pending != null) pending.reject("已有新的登录请求", "superseded");
        pending = call;
        getActivity().runOnUiThread(() -> tencent.login(getActivity(), "get_simple_userinfo", listener));
    }

    @Override
    protected void handleOnActivityResult(int requestCode, int resultCode, Intent data) {
        super.handleOnActivityResult(requestCode, resultCode, data);
        if (requestCode == Constants.REQUEST_LOGIN) Tencent.onActivityResultData(requestCode, resultCode, data, listener);
    }

    private final IUiListener listener = new IUiListener() {
        @Override
        public void onComplete(Object response) {
            PluginCall call = take();
            if (call == null) return;
            JSONObject json = response instanceof JSONObject ? (JSONObject) response : new JSONObject();
            String token = json.optString(Constants.PARAM_ACCESS_TOKEN, "");
            String openid = json.optString(Constants.PARAM_OPEN_ID, "");
            if (token.isEmpty() || openid.isEmpty()) {
                call.reject("QQ 登录失败", String.valueOf(json.optInt("ret", -1)));
                return;
            }
            JSObject ret = new JSObject();
            ret.put("access_token", token);
            ret.put("userid", openid);
            call.resolve(ret);
        }

        @Override
        public void onError(UiError error) {
            PluginCall call = take();
            if (call != null) call.reject(error.errorMessage == null ? "QQ 登录失败" : error.errorMessage, String.valueOf(error.errorCode));
        }

        @Override
        public void onCancel() {
            PluginCall call = take();
            if (call != null) call.reject("用户取消登录", "cancelled");
        }

        @Override
        public void onWarning(int code) {}
    };

    private PluginCall take() {
        PluginCall call = pending;
        pending = null;
        return call;
    }
}
