#!/usr/bin/env bash
# The host's Android build generates the module's native interface from src/host as React Native's
# Gradle plugin does for a library: the JavaScript spec to a schema, the schema to Java and C++ in
# the Java package that package.json's codegenConfig names. CI runs this so that a spec codegen
# rejects, or a package name it ignores, fails before a host build does.
set -euo pipefail
cd "$(dirname "$0")/.."
out="${1:-build/codegen/android}"
read -r name package < <(node -e '
  const { codegenConfig: c } = require("./package.json");
  console.log(c.name, c.android.javaPackageName);')
rm -rf "$out" && mkdir -p "$out"
node node_modules/@react-native/codegen/lib/cli/combine/combine-js-to-schema-cli.js \
  --platform android "$out/schema.json" src/host
node node_modules/react-native/scripts/generate-specs-cli.js \
  --platform android --schemaPath "$out/schema.json" --outputDir "$out" \
  --libraryName "$name" --javaPackageName "$package" --libraryType modules
spec="$out/java/${package//.//}/NativeFollowUpHostSpec.java"
grep -q "^package $package;" "$spec" || { echo "codegen did not write $spec in package $package" >&2; exit 1; }
echo "codegen for Android: $spec"
