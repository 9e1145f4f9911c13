package kr.co.tamiro.app

import android.os.Bundle

// The page the web view shows, kept in the activity's saved state. When the system ends the process while
// the app is in the background, Android later creates the activity anew with that state; the app's new web
// view then starts on the page it showed, not on the home page. Within one process the app's own state
// knows the page already.
object TamiroShownPage {
  private const val STATE_KEY = "kr.co.tamiro.shownPage"
  /** The root component's initial prop that names the page to start on. */
  private const val LAUNCH_OPTION = "restoredPage"

  @Volatile var url: String? = null
  private var restored: String? = null

  fun save(outState: Bundle) {
    val shown = url ?: return
    outState.putString(STATE_KEY, shown)
  }

  fun restore(savedInstanceState: Bundle?) {
    restored = savedInstanceState?.getString(STATE_KEY)
  }

  /** The launch options of the root component: the page to start on, when the activity was restored. */
  fun launchOptions(): Bundle? {
    val page = restored ?: return null
    val options = Bundle()
    options.putString(LAUNCH_OPTION, page)
    return options
  }
}
