import Capacitor
import UIKit

/// The bridge with the app's own plugins registered.
class AppViewController: CAPBridgeViewController {
    override open func capacitorDidLoad() {
        bridge?.registerPluginInstance(NavigationGuard())
        // The screen's paper, light or dark with the phone, until the page paints its own.
        webView?.backgroundColor = UIColor(named: "Paper")
        webView?.scrollView.backgroundColor = UIColor(named: "Paper")
    }
}
