package expo.modules.appexit

import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/** Closing the app the way the user would: its task ends and leaves the recent apps. */
class AppExitModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("AppExit")

    // Since Android 12 finishing the root activity (what BackHandler.exitApp does) only moves
    // the task to the back; finishAndRemoveTask ends the activity and removes its task.
    AsyncFunction("exit") {
      appContext.currentActivity?.finishAndRemoveTask()
    }.runOnQueue(Queues.MAIN)
  }
}
