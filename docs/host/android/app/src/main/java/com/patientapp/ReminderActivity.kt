package com.patientapp

import android.os.Bundle
import androidx.activity.OnBackPressedCallback
import androidx.appcompat.app.AppCompatActivity
import com.facebook.react.ReactHost
import com.facebook.react.interfaces.fabric.ReactSurface
import com.facebook.react.modules.core.DefaultHardwareBackBtnHandler

/**
 * The "checkFollowUpMain" entry in an activity that drives the ReactHost itself, as an app does
 * that shows the module beside screens of its own. Such an activity owes React Native what a
 * ReactActivity does by itself: the lifecycle, every back press, and a default back for the
 * module to hand a press back to (without it BackHandler.exitApp does nothing and back goes dead).
 */
class ReminderActivity : AppCompatActivity(), DefaultHardwareBackBtnHandler {

  private val reactHost: ReactHost
    get() = (application as MainApplication).reactHost

  private var surface: ReactSurface? = null

  private val backPressed =
    object : OnBackPressedCallback(true) {
      override fun handleOnBackPressed() {
        // False while React Native has no instance to take the press.
        if (!reactHost.onBackPressed()) invokeDefaultOnBackPressed()
      }
    }

  override fun onCreate(savedInstanceState: Bundle?) {
    super.onCreate(savedInstanceState)
    (application as MainApplication).session.remindedFollowUpInfoId = intent.getStringExtra(EXTRA_FOLLOW_UP_INFO_ID)
    val reactSurface = reactHost.createSurface(this, "checkFollowUpMain", null)
    surface = reactSurface
    setContentView(reactSurface.view)
    reactSurface.start()
    onBackPressedDispatcher.addCallback(this, backPressed)
  }

  override fun onResume() {
    super.onResume()
    reactHost.onHostResume(this, this)
  }

  override fun onPause() {
    super.onPause()
    reactHost.onHostPause(this)
  }

  override fun onDestroy() {
    surface?.stop()
    surface = null
    reactHost.onHostDestroy(this)
    super.onDestroy()
  }

  /** The module handed the press back (BackHandler.exitApp): the activity's own back runs. */
  override fun invokeDefaultOnBackPressed() {
    backPressed.isEnabled = false
    onBackPressedDispatcher.onBackPressed()
    backPressed.isEnabled = true
  }

  companion object {
    const val EXTRA_FOLLOW_UP_INFO_ID = "followUpInfoId"
  }
}
