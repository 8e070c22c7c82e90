package com.getcapacitor;
/** Capacitor's JSON object: its put and getString do not throw. */
public class JSObject extends org.json.JSONObject {
    public String getString(String key) {
        return null;
    }
    public JSObject put(String key, int value) {
        return this;
    }
    public JSObject put(String key, long value) {
        return this;
    }
    public JSObject put(String key, Object value) {
        return this;
    }
}
