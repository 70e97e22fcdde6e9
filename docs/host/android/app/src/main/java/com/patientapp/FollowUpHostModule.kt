package com.patientapp

import android.app.Activity
import android.os.Handler
import android.os.Looper
import android.util.Log
import com.facebook.react.bridge.Arguments
import com.facebook.react.bridge.Promise
import com.facebook.react.bridge.ReactApplicationContext
import com.facebook.react.bridge.ReadableMap
import com.patientapp.followup.host.NativeFollowUpHostSpec
import java.util.concurrent.atomic.AtomicInteger

/**
 * The host's side of the follow-up module's channel. React Native calls these methods on its
 * native-modules thread; UI work is posted to the main thread.
 */
class FollowUpHostModule(
  reactContext: ReactApplicationContext,
  private val session: PatientSession,
) : NativeFollowUpHostSpec(reactContext) {

  private val nextId = AtomicInteger(1)
  private val mainThread = Handler(Looper.getMainLooper())

  /** A home screen is up and takes calls: hand it the token, and the follow-up a reminder names. */
  override fun ready(channel: String, entry: String) {
    if (channel != CHANNEL) return
    call("GET_INFO", mapOf("token" to session.token))
    val followUpInfoId = session.remindedFollowUpInfoId
    if (entry == "checkFollowUpMain" && followUpInfoId != null) {
      call("FOLLOW_UP_INFO_ID", mapOf("followUpInfoId" to followUpInfoId))
    }
  }

  override fun replySuccess(channel: String, id: Double) {
    if (channel != CHANNEL) return
    Log.d(TAG, "call ${id.toInt()} handled")
  }

  override fun replyError(channel: String, id: Double, code: String, message: String) {
    if (channel != CHANNEL) return
    Log.w(TAG, "call ${id.toInt()} failed: $code $message")
  }

  /** The module's own calls: so far only BACK_TO_NATIVE, which takes the module's screen away. */
  override fun invoke(channel: String, method: String, args: ReadableMap?, promise: Promise) {
    if (channel != CHANNEL) {
      promise.reject("error", "unknown channel $channel")
      return
    }
    when (method) {
      "BACK_TO_NATIVE" -> {
        val activity: Activity? = reactApplicationContext.currentActivity
        if (activity == null) {
          promise.reject("error", "no activity shows the module")
          return
        }
        mainThread.post { activity.finish() }
        promise.resolve(null)
      }
      else -> promise.reject("error", "not implemented $method")
    }
  }

  private fun call(method: String, arguments: Map<String, String>) {
    val values = Arguments.createMap()
    for ((key, value) in arguments) values.putString(key, value)
    val event = Arguments.createMap()
    event.putString("channel", CHANNEL)
    event.putInt("id", nextId.getAndIncrement())
    event.putString("method", method)
    event.putMap("arguments", values)
    emitOnCall(event)
  }

  companion object {
    /** The module's HOST_CHANNEL build setting. */
    const val CHANNEL = "com.patientapp.followup.host"
    private const val TAG = "FollowUpHost"
  }
}
