package org.example.nexalto;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
