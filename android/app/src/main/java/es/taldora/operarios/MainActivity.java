package es.taldora.operarios;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
