import Capacitor
import WebKit

/// The web view shows the app's own pages and nothing else. Every other address leaves the app
/// only through the app's link opener, which checks it first; here it is simply not loaded.
@objc(NavigationGuard)
class NavigationGuard: CAPPlugin, CAPBridgedPlugin {
    let identifier = "NavigationGuard"
    let jsName = "NavigationGuard"
    let pluginMethods: [CAPPluginMethod] = []

    override func shouldOverrideLoad(_ navigationAction: WKNavigationAction) -> NSNumber? {
        guard let url = navigationAction.request.url, let config = bridge?.config else {
            return true
        }
        let own = [config.localURL, config.serverURL].contains { app in
            app.scheme == url.scheme && app.host == url.host && app.port == url.port
        }
        // nil lets the app's own page load as usual; true cancels the navigation
        return own ? nil : true
    }
}
