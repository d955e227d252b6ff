package app.varen.parent;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // The app's own plugins are not discovered from npm packages: register them before the bridge starts.
        registerPlugin(VarenCompanionPlugin.class);
        registerPlugin(VarenTtsPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
