package com.getcapacitor;
public abstract class WebViewListener {
    public void onPageLoaded(android.webkit.WebView webView) {}
}
