package androidx.core.view;
public final class WindowCompat {
    public static void setDecorFitsSystemWindows(android.view.Window window, boolean decorFitsSystemWindows) {}
    public static WindowInsetsControllerCompat getInsetsController(android.view.Window window, android.view.View view) {
        return new WindowInsetsControllerCompat();
    }
}
