package com.velto.driver;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;
import com.velto.driver.alipay.AlipayPlugin;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plugins register before the bridge starts, so the web view finds them.
        registerPlugin(AlipayPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
