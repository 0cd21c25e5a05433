package com.lumivex.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
