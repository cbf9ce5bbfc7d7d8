package expo.modules.alipay

import com.alipay.sdk.app.PayTask
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.functions.Coroutine
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import kotlinx.coroutines.Dispatchers
import kotlinx.coroutines.withContext

private const val ALIPAY_PACKAGE = "com.eg.android.AlipayGphone"

/** The Alipay app, as the payment plugin needs it: is it there, and pay an order. */
class AlipayModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("Alipay")

    AsyncFunction("isInstalled") {
      val context = appContext.reactContext ?: throw Exceptions.ReactContextLost()
      context.packageManager.getLaunchIntentForPackage(ALIPAY_PACKAGE) != null
    }

    // PayTask blocks until the user comes back from Alipay: it waits on an IO thread, not on
    // the main thread nor on the queue the other modules' calls share.
    AsyncFunction("pay") Coroutine { orderText: String ->
      val activity = appContext.currentActivity ?: throw Exceptions.MissingActivity()
      withContext(Dispatchers.IO) {
        // Alipay's result map: resultStatus, result, memo.
        PayTask(activity).payV2(orderText, true)
      }
    }
  }
}
