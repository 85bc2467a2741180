package app.parvela.game;

import android.content.res.Configuration;
import android.os.Bundle;
import android.webkit.WebSettings;
import android.webkit.WebView;
import com.getcapacitor.BridgeActivity;

/**
 * The phone's font size reaches the game as the web view's default font size, from which the game sizes all
 * of its text (in rem), while the web view's own text zoom stays at 100 %: that zoom would grow every text
 * the page sets, the board's digits too, past the cells that hold them. A change of the font size while the
 * game runs (the manifest keeps the activity through it) restyles the page in place.
 */
public class MainActivity extends BridgeActivity {

    /** The web's own default font size, in CSS px, at the phone's normal font size. */
    private static final int WEB_DEFAULT_FONT_SIZE = 16;

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        followFontScale(getResources().getConfiguration());
    }

    @Override
    public void onConfigurationChanged(Configuration newConfig) {
        super.onConfigurationChanged(newConfig);
        followFontScale(newConfig);
    }

    private void followFontScale(Configuration configuration) {
        WebView webView = bridge == null ? null : bridge.getWebView();
        if (webView == null) return;
        WebSettings settings = webView.getSettings();
        settings.setTextZoom(100);
        // WebSettings takes 1 to 72.
        int size = Math.round(WEB_DEFAULT_FONT_SIZE * configuration.fontScale);
        settings.setDefaultFontSize(Math.max(1, Math.min(72, size)));
    }
}
