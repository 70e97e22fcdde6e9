package com.patientapp

import android.os.Bundle
import com.facebook.react.ReactActivity
import com.facebook.react.ReactActivityDelegate
import com.facebook.react.defaults.DefaultReactActivityDelegate

/**
 * The follow-up module's "main" entry in a ReactActivity. Its back button needs no code of its own:
 * the activity hands each press to React Native, and the module's default back comes back through
 * the activity's invokeDefaultOnBackPressed.
 */
class MainActivity : ReactActivity() {

  override fun getMainComponentName(): String = "main"

  override fun createReactActivityDelegate(): ReactActivityDelegate =
    object : DefaultReactActivityDelegate(this, mainComponentName) {
      // Opens the follow-up page above the home screen when the intent asks for it.
      override fun getLaunchOptions(): Bundle? =
        intent.getStringExtra(EXTRA_ROUTE)?.let { route -> Bundle().apply { putString("route", route) } }
    }

  companion object {
    const val EXTRA_ROUTE = "route"
  }
}
