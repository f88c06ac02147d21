package cn.kestrova.app;

import android.os.Bundle;
import cn.kestrova.app.alipay.AlipayPlugin;
import com.getcapacitor.BridgeActivity;
import com.getcapacitor.Plugin;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plugins, registered before the bridge starts.
        registerPlugin(AlipayPlugin.class);
        registerQqPlugin();
        super.onCreate(savedInstanceState);
    }

    /** The QQ login is compiled in only when the QQ SDK's jar is in app/libs (see app/build.gradle). */
    @SuppressWarnings("unchecked")
    private void registerQqPlugin() {
        try {
            registerPlugin((Class<? extends Plugin>) Class.forName("cn.kestrova.app.qq.QQPlugin"));
        } catch (ClassNotFoundException absent) {
            // Without it the app behaves as on a phone without QQ.
        }
    }
}
