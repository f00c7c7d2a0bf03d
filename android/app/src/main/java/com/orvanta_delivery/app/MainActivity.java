package com.orvanta_delivery.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
