package org.example.quennel;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
