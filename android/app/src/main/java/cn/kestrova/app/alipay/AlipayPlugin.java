package cn.kestrova.app.alipay;

import com.alipay.sdk.app.PayTask;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.Map;

/**
 * Alipay's app payment: hands the order string the server signed to the Alipay SDK and resolves
 * with Alipay's result record (resultStatus "9000" is a completed payment). The server learns the
 * outcome from Alipay's own notification; this result only tells the user.
 */
@CapacitorPlugin(name = "KestrovaAlipay")
public class AlipayPlugin extends Plugin {

    @PluginMethod
    public void pay(PluginCall call) {
        String orderString = call.getString("orderString");
        if (orderString == null || orderString.isEmpty()) {
            call.reject("缺少支付参数", "invalid_arguments");
            return;
        }
        // PayTask blocks until the user leaves the Alipay app or page: never on the UI thread.
        new Thread(() -> {
            try {
                Map<String, String> result = new PayTask(getActivity()).payV2(orderString, true);
                JSObject ret = new JSObject();
                ret.put("resultStatus", valueOf(result, "resultStatus"));
                ret.put("memo", valueOf(result, "memo"));
                ret.put("result", valueOf(result, "result"));
                call.resolve(ret);
            } catch (Exception e) {
                call.reject("支付宝调用失败", "sdk_error", e);
            }
        }).start();
    }

    private static String valueOf(Map<String, String> map, String key) {
        String value = map == null ? null : map.get(key);
        return value == null ? "" : value;
    }
}
