package com.ovelande.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
