package app.kovalin;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
