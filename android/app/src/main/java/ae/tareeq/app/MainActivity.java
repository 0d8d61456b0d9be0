package ae.tareeq.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
