package com.tovanel.chef;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
