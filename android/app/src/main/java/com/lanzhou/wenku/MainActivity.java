package com.lanzhou.wenku;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
