package android.view;
public abstract class Window {
    /** Deprecated from API 35, where it has no effect. */
    @Deprecated
    public abstract void setNavigationBarColor(int color);
    public void setNavigationBarContrastEnforced(boolean enforceContrast) {}
    public abstract View getDecorView();
}
