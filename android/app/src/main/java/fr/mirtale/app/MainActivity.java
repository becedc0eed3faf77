package fr.mirtale.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
