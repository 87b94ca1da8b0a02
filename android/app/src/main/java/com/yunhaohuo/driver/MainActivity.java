package com.yunhaohuo.driver;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
