package com.korva.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
