package org.plovik.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
