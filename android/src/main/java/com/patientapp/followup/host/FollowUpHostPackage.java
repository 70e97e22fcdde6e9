package com.patientapp.followup.host;

import android.content.Context;
import androidx.annotation.Nullable;
import com.facebook.react.BaseReactPackage;
import com.facebook.react.bridge.NativeModule;
import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.module.model.ReactModuleInfo;
import com.facebook.react.module.model.ReactModuleInfoProvider;
import java.util.Collections;
import java.util.Map;

/**
 * Autolinked into the host's package list. The module "FollowUpHost" is the host's own: its
 * {@code Application} implements {@link FollowUpHostProvider}.
 */
public class FollowUpHostPackage extends BaseReactPackage {
  @Nullable
  @Override
  public NativeModule getModule(String name, ReactApplicationContext reactContext) {
    if (!NativeFollowUpHostSpec.NAME.equals(name)) return null;
    Context application = reactContext.getApplicationContext();
    if (!(application instanceof FollowUpHostProvider)) {
      throw new IllegalStateException(
          "The app's Application class must implement " + FollowUpHostProvider.class.getName());
    }
    return ((FollowUpHostProvider) application).createFollowUpHost(reactContext);
  }

  @Override
  public ReactModuleInfoProvider getReactModuleInfoProvider() {
    Map<String, ReactModuleInfo> modules =
        Collections.singletonMap(
            NativeFollowUpHostSpec.NAME,
            new ReactModuleInfo(
                NativeFollowUpHostSpec.NAME,
                NativeFollowUpHostSpec.class.getName(),
                false, // canOverrideExistingModule
                false, // needsEagerInit
                false, // isCxxModule
                true)); // isTurboModule
    return () -> modules;
  }
}
