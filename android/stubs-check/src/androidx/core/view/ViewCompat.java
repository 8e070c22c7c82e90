package androidx.core.view;
public class ViewCompat {
    public static void setOnApplyWindowInsetsListener(android.view.View view, OnApplyWindowInsetsListener listener) {}
    public static WindowInsetsCompat onApplyWindowInsets(android.view.View view, WindowInsetsCompat insets) {
        return insets;
    }
    public static void requestApplyInsets(android.view.View view) {}
}
