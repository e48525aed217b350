package android.webkit;

// What patch 006 calls of Android's WebResourceRequest (an interface since API 21;
// isRedirect since API 24).
public interface WebResourceRequest {
    android.net.Uri getUrl();
    boolean isForMainFrame();
    boolean isRedirect();
    boolean hasGesture();
}
