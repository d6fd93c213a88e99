package com.velto.driver.alipay;

import android.app.Activity;
import com.alipay.sdk.app.PayTask;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.Map;

/**
 * Alipay app payment ("VeltoAlipay"): hands the backend's signed order text to the Alipay SDK and
 * answers its outcome. The order is signed by the backend; no key lives in the app.
 */
@CapacitorPlugin(name = "VeltoAlipay")
public class AlipayPlugin extends Plugin {

    @PluginMethod
    public void pay(PluginCall call) {
        String orderInfo = call.getString("orderInfo");
        if (orderInfo == null || orderInfo.isEmpty()) {
            call.reject("orderInfo is required");
            return;
        }
        Activity activity = getActivity();
        // payV2 blocks until the cashier closes, so it runs on a thread of its own, as the SDK requires.
        new Thread(() -> {
            try {
                Map<String, String> answer = new PayTask(activity).payV2(orderInfo, true);
                String status = answer.get("resultStatus");
                JSObject ret = new JSObject();
                ret.put("result", resultOf(status));
                ret.put("resultStatus", status == null ? "" : status);
                ret.put("memo", answer.get("memo"));
                call.resolve(ret);
            } catch (RuntimeException e) {
                call.reject("Alipay could not start", e);
            }
        }, "alipay-pay").start();
    }

    /** Alipay's resultStatus: 9000 paid, 6001 left by the driver, anything else not paid (as far as we know). */
    static String resultOf(String status) {
        if ("9000".equals(status)) return "success";
        if ("6001".equals(status)) return "cancel";
        return "fail";
    }
}
