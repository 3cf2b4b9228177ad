package education.orvik.app;

import android.os.Bundle;
import androidx.core.content.ContextCompat;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        registerPlugin(NavigationGuard.class);
        super.onCreate(savedInstanceState);
        // The screen's paper, light or dark with the phone, until the page paints its own.
        getBridge().getWebView().setBackgroundColor(ContextCompat.getColor(this, R.color.orvik_paper));
    }
}
