package android.os;

public class Build {
    public static class VERSION {
        /** Known only on the phone, so never folded in at compile time. */
        public static final int SDK_INT = sdk();

        private static int sdk() { throw new RuntimeException("Stub!"); }
    }

    public static class VERSION_CODES {
        public static final int O = 26;
    }
}
