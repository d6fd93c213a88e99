package com.velto.driver;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
