#!/usr/bin/env bash
# Runs the JUnit tests of the floating-window plugin's Java code on this machine's JVM, without the
# Android SDK. It compiles the plugin's plain-Java classes (those that import nothing of Android; the rest
# is glue that only Gradle builds) against Capacitor's own JSObject from node_modules and the stubs
# beside this script, then runs every *Test class under the plugin's src/test/java with JUnit 4.
# Needs a JDK and Debian's junit4, libhamcrest-java and libandroid-json-java (org.json as on Android).
set -euo pipefail
root="$(cd "$(dirname "$0")/../.." && pwd)"
plugin="$root/plugins/floating-window/android/src"
capacitor="$root/node_modules/@capacitor/android/capacitor/src/main/java"
stubs="$root/tools/android_test/stubs"
jars=(/usr/share/java/junit4.jar /usr/share/java/hamcrest.jar /usr/share/java/com.android.json.jar)

for need in javac java; do
  command -v "$need" >/dev/null || { echo "android tests: $need not found (apt install default-jdk-headless)" >&2; exit 1; }
done
for jar in "${jars[@]}"; do
  [ -f "$jar" ] || { echo "android tests: $jar not found (apt install junit4 libhamcrest-java libandroid-json-java)" >&2; exit 1; }
done

# Plain Java: every import is of the JDK, org.json or Capacitor's JSObject.
plain=()
while IFS= read -r file; do
  if ! grep -E '^import ' "$file" | grep -qvE '^import (static )?(java|javax|org\.json)\.|^import com\.getcapacitor\.JSObject;'; then
    plain+=("$file")
  fi
done < <(find "$plugin/main/java" -name '*.java' | sort)
mapfile -t tests < <(find "$plugin/test/java" -name '*.java' | sort)
mapfile -t stubbed < <(find "$stubs" -name '*.java' | sort)

out="$(mktemp -d)"
trap 'rm -rf "$out"' EXIT
classpath="$(IFS=:; echo "${jars[*]}")"
javac -nowarn -encoding UTF-8 --release 17 -d "$out" -cp "$classpath" \
  "$capacitor/com/getcapacitor/JSObject.java" \
  "${stubbed[@]}" \
  "${plain[@]}" "${tests[@]}"

mapfile -t classes < <(grep -l '@Test' "${tests[@]}" | sed -e "s#^$plugin/test/java/##" -e 's#\.java$##' -e 's#/#.#g')
java -cp "$out:$plugin/test/resources:$classpath" org.junit.runner.JUnitCore "${classes[@]}"
