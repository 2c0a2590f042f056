package cd.kessora.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
