# The module's pod. It compiles nothing of its own: the host app implements the interface, and
# React Native's codegen, which generates that interface into the app's ReactCodegen pod, takes
# only libraries that have a pod.
require "json"

package = JSON.parse(File.read(File.join(__dir__, "package.json")))

Pod::Spec.new do |s|
  s.name         = "follow-up-module"
  s.version      = package["version"]
  s.summary      = package["description"]
  s.license      = package["license"]
  s.authors      = package["author"]
  s.platforms    = { :ios => min_ios_version_supported }
  s.source       = { :path => "." }
  s.source_files = "ios/*.h"

  install_modules_dependencies(s)
end
