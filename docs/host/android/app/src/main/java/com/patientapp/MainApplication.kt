package com.patientapp

import android.app.Application
import com.facebook.react.PackageList
import com.facebook.react.ReactApplication
import com.facebook.react.ReactHost
import com.facebook.react.ReactNativeApplicationEntryPoint.loadReactNative
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.defaults.DefaultReactHost.getDefaultReactHost
import com.patientapp.followup.host.FollowUpHostProvider
import com.patientapp.followup.host.NativeFollowUpHostSpec

class MainApplication : Application(), ReactApplication, FollowUpHostProvider {

  /** The patient's session as the app's own login keeps it; the module is handed its token. */
  val session = PatientSession()

  override val reactHost: ReactHost by lazy {
    getDefaultReactHost(
      context = applicationContext,
      // Autolinking lists FollowUpHostPackage here with the other libraries.
      packageList = PackageList(this).packages,
    )
  }

  override fun onCreate() {
    super.onCreate()
    loadReactNative(this)
  }

  // Called by FollowUpHostPackage once per React Native instance.
  override fun createFollowUpHost(reactContext: ReactApplicationContext): NativeFollowUpHostSpec =
    FollowUpHostModule(reactContext, session)
}

/** What the module needs of the app's login: the token, and the follow-up a reminder names. */
class PatientSession {
  @Volatile var token: String = ""
  @Volatile var remindedFollowUpInfoId: String? = null
}
