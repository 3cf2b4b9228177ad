package education.orvik.app;

import android.net.Uri;
import com.getcapacitor.Plugin;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The web view shows the app's own pages and nothing else. Every other address leaves the app
 * only through the app's link opener, which checks it first; here it is simply not loaded.
 */
@CapacitorPlugin(name = "NavigationGuard")
public class NavigationGuard extends Plugin {

    @Override
    public Boolean shouldOverrideLoad(Uri url) {
        Uri app = Uri.parse(getBridge().getAppUrl());
        boolean own =
            app.getScheme() != null &&
            app.getScheme().equals(url.getScheme()) &&
            app.getHost() != null &&
            app.getHost().equals(url.getHost()) &&
            app.getPort() == url.getPort();
        // null lets the app's own page load as usual; true swallows the navigation
        return own ? null : Boolean.TRUE;
    }
}
