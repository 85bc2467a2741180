package app.parvela.game;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
