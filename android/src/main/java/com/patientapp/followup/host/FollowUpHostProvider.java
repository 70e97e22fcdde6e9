package com.patientapp.followup.host;

import com.facebook.react.bridge.ReactApplicationContext;

/**
 * Implemented by the host app's {@code Application}: makes the host's own implementation of the
 * generated interface for each React Native instance.
 */
public interface FollowUpHostProvider {
  NativeFollowUpHostSpec createFollowUpHost(ReactApplicationContext reactContext);
}
