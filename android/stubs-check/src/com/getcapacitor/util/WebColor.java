package com.getcapacitor.util;
public class WebColor {
    public static int parseColor(String colorString) {
        return 0;
    }
}
