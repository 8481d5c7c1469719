package es.taldora.operarios;

import android.os.Bundle;
import androidx.activity.EdgeToEdge;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {
    @Override
    public void onCreate(Bundle savedInstanceState) {
        // Edge to edge on every Android version, as Android 15 and later draw by themselves: the
        // page keeps clear of the phone's bars through the safe-area insets (SystemBars, "css").
        EdgeToEdge.enable(this);
        super.onCreate(savedInstanceState);
    }
}
