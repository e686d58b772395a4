package com.lantuo.iot;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
