package education.orvik.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
