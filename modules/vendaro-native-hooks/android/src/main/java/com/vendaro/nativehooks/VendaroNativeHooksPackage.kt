package com.vendaro.nativehooks

import android.app.Application
import android.content.Context
import cn.jiguang.api.utils.JCollectionAuth
import expo.modules.core.interfaces.ApplicationLifecycleListener
import expo.modules.core.interfaces.Package

/** Registers the app's own Application hooks with Expo's lifecycle dispatcher. */
class VendaroNativeHooksPackage : Package {
  override fun createApplicationLifecycleListeners(context: Context): List<ApplicationLifecycleListener> =
    listOf(JPushCollectionGate())
}

/**
 * JPush collects device data from the moment its SDK starts unless told otherwise. Its switch is turned off at
 * every start, before any JPush code runs; the app turns it on again (JCore.setAuth(true)) once the user has
 * agreed to the privacy terms, when it starts push.
 */
class JPushCollectionGate : ApplicationLifecycleListener {
  override fun onCreate(application: Application) {
    JCollectionAuth.setAuth(application, false)
  }
}
