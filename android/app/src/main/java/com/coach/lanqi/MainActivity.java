package com.coach.lanqi;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
