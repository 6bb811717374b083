package org.example.quennel;

import android.os.Build;
import android.os.Bundle;
import android.os.Environment;
import android.view.View;
import android.view.ViewGroup.MarginLayoutParams;
import androidx.core.graphics.Insets;
import androidx.core.view.ViewCompat;
import androidx.core.view.WindowInsetsCompat;
import com.getcapacitor.BridgeActivity;
import java.io.File;

public class MainActivity extends BridgeActivity {

    /** A photo the camera wrote this long ago has been copied into the app or saved to the gallery. */
    private static final long CAMERA_LEFTOVER_AGE_MS = 60 * 60 * 1000;

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        keepClearOfBarsAndKeyboard(getBridge().getWebView());
        removeCameraLeftovers();
    }

    /**
     * Android 15 draws the app under the status bar, the navigation buttons and
     * the keyboard, and no longer shrinks the window for the keyboard. The web
     * view gets margins for all three, so a focused field stays above the
     * keyboard; the window's own background (black, like the header) shows in
     * the margins.
     */
    private static void keepClearOfBarsAndKeyboard(View webView) {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.VANILLA_ICE_CREAM) return;
        ViewCompat.setOnApplyWindowInsetsListener(webView, (v, windowInsets) -> {
            Insets bars = windowInsets.getInsets(WindowInsetsCompat.Type.systemBars() | WindowInsetsCompat.Type.displayCutout());
            Insets keyboard = windowInsets.getInsets(WindowInsetsCompat.Type.ime());
            MarginLayoutParams mlp = (MarginLayoutParams) v.getLayoutParams();
            mlp.leftMargin = bars.left;
            mlp.topMargin = bars.top;
            mlp.rightMargin = bars.right;
            mlp.bottomMargin = Math.max(bars.bottom, keyboard.bottom);
            v.setLayoutParams(mlp);
            return WindowInsetsCompat.CONSUMED;
        });
    }

    /**
     * The camera plugin writes every photo taken to the app's external Pictures
     * folder and keeps that full-size copy when it also saves the photo to the
     * gallery. The app keeps its own smaller copy, so older ones are removed at
     * each start (a photo still being handed back after a restart is younger).
     */
    private void removeCameraLeftovers() {
        File folder = getExternalFilesDir(Environment.DIRECTORY_PICTURES);
        File[] photos = folder == null ? null : folder.listFiles();
        if (photos == null) return;
        long before = System.currentTimeMillis() - CAMERA_LEFTOVER_AGE_MS;
        for (File photo : photos) {
            if (photo.isFile() && photo.lastModified() < before && !photo.delete()) {
                android.util.Log.w("Quennel", "could not remove the camera's copy " + photo.getName());
            }
        }
    }
}
