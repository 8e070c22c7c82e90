package com.getcapacitor;
public class Plugin {
    public void load() {}
    protected void handleOnDestroy() {}
    public android.content.Context getContext() {
        return null;
    }
    public Bridge getBridge() {
        return null;
    }
    public androidx.appcompat.app.AppCompatActivity getActivity() {
        return null;
    }
    protected void notifyListeners(String eventName, JSObject data) {}
}
