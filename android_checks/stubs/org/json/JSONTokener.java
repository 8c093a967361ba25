package org.json;

public class JSONTokener {
    public JSONTokener(String in) { throw new RuntimeException("Stub!"); }
    public Object nextValue() throws JSONException { throw new RuntimeException("Stub!"); }
}
