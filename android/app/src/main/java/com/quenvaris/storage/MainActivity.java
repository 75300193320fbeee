package com.quenvaris.storage;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
