package com.korvi.tevra;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
