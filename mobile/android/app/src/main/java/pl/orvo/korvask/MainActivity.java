package pl.orvo.korvask;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
