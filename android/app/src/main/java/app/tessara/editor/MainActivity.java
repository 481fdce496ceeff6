package app.tessara.editor;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
