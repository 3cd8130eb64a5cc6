package com.liyu.im;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
