import ExpoModulesCore
import UIKit

/**
 What the WeChat and JPush SDKs need from the app delegate. Expo's app delegate hands these calls only to
 its subscribers, so without this the APNs token never reaches JPush and WeChat's universal-link answers
 never reach WeChat. Both SDKs are reached through the Objective-C runtime: they are static libraries of
 other pods, and this pod must not fail to build when one of them is left out.
 */
public class VendaroAppDelegateSubscriber: ExpoAppDelegateSubscriber {
  /// Observed by the WeChat module (react-native-wechat-lib, patched), which hands the activity to
  /// `WXApi handleOpenUniversalLink:delegate:` with itself as the delegate that answers JavaScript.
  static let weChatUserActivity = Notification.Name("WeChatLibContinueUserActivity")

  public func application(
    _ application: UIApplication,
    didRegisterForRemoteNotificationsWithDeviceToken deviceToken: Data
  ) {
    callJPush("registerDeviceToken:", with: deviceToken)
  }

  public func application(
    _ application: UIApplication,
    didReceiveRemoteNotification userInfo: [AnyHashable: Any],
    fetchCompletionHandler completionHandler: @escaping (UIBackgroundFetchResult) -> Void
  ) {
    // A push delivered in the background (UIBackgroundModes remote-notification) is counted by JPush.
    callJPush("handleRemoteNotification:", with: userInfo as NSDictionary)
    completionHandler(.noData)
  }

  public func application(
    _ application: UIApplication,
    continue userActivity: NSUserActivity,
    restorationHandler: @escaping ([UIUserActivityRestoring]?) -> Void
  ) -> Bool {
    guard userActivity.activityType == NSUserActivityTypeBrowsingWeb, userActivity.webpageURL != nil else {
      return false
    }
    NotificationCenter.default.post(name: Self.weChatUserActivity, object: userActivity)
    // Other handlers (the app's own links) still see the activity.
    return false
  }

  private func callJPush(_ selectorName: String, with argument: Any) {
    let selector = NSSelectorFromString(selectorName)
    guard let service = NSClassFromString("JPUSHService") as AnyObject?, service.responds(to: selector) else {
      return
    }
    _ = service.perform(selector, with: argument)
  }
}
