package in.voltrewards.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
