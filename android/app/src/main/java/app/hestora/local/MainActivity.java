package app.hestora.local;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
