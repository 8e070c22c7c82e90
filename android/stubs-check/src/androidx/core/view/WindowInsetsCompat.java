package androidx.core.view;
public class WindowInsetsCompat {
    public androidx.core.graphics.Insets getInsets(int typeMask) {
        return androidx.core.graphics.Insets.NONE;
    }
    public static final class Type {
        public static int systemBars() {
            return 1;
        }
        public static int displayCutout() {
            return 2;
        }
        public static int ime() {
            return 4;
        }
    }
}
