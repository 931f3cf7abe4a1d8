package cn.rirezora.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
