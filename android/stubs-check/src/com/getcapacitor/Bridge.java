package com.getcapacitor;
public class Bridge {
    public android.content.Context getContext() {
        return null;
    }
    public android.webkit.WebView getWebView() {
        return null;
    }
    public void eval(String js, android.webkit.ValueCallback<String> callback) {}
    public void addWebViewListener(WebViewListener webViewListener) {}
    public void executeOnMainThread(Runnable runnable) {}
}
