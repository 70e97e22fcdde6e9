// The host app implements the module's interface "FollowUpHost": the protocol
// NativeFollowUpHostSpec in <FollowUpHostSpec/FollowUpHostSpec.h>, which codegen generates into
// the app's ReactCodegen pod. This pod only makes codegen take the module.
#pragma once
