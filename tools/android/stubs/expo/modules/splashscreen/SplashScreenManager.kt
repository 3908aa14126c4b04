package expo.modules.splashscreen

import android.app.Activity

// expo-splash-screen's config plugin registers the splash on the main activity before its onCreate.
object SplashScreenManager {
  fun registerOnActivity(mainActivity: Activity) {}
}
