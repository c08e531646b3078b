package com.qrxvelmora.mall;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
