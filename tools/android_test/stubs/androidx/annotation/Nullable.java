package androidx.annotation;

import java.lang.annotation.Retention;
import java.lang.annotation.RetentionPolicy;

/** Stand-in for AndroidX's annotation, which Capacitor's JSObject carries; for the JVM tests only. */
@Retention(RetentionPolicy.CLASS)
public @interface Nullable {}
