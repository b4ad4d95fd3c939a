package org.plovik.app;

import android.app.ActivityManager;
import android.os.Build;
import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        // The task switcher shows the application title "Login App"; the launcher keeps the activity's
        // own label, "Plovik". A page title does not reach the task switcher from a WebView.
        setTaskLabel(getString(R.string.task_label));
    }

    @SuppressWarnings("deprecation")
    private void setTaskLabel(String label) {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
            setTaskDescription(new ActivityManager.TaskDescription.Builder().setLabel(label).build());
        } else {
            setTaskDescription(new ActivityManager.TaskDescription(label));
        }
    }
}
