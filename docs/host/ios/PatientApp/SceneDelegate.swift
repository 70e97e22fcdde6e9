import React
import React_RCTAppDelegate
import ReactAppDependencyProvider
import UIKit

class SceneDelegate: RCTDefaultReactNativeFactoryDelegate, UIWindowSceneDelegate {
  var window: UIWindow?
  var reactNativeFactory: RCTReactNativeFactory?

  func scene(
    _ scene: UIScene,
    willConnectTo session: UISceneSession,
    options connectionOptions: UIScene.ConnectionOptions
  ) {
    guard let windowScene = scene as? UIWindowScene else {
      return
    }

    // Gives RCTModuleProviders to React Native: it makes FollowUpHostModule for "FollowUpHost".
    dependencyProvider = RCTAppDependencyProvider()
    let factory = RCTReactNativeFactory(delegate: self)
    reactNativeFactory = factory
    window = UIWindow(windowScene: windowScene)

    #if DEBUG
    let devMenuConfiguration = RCTDevMenuConfiguration(
      devMenuEnabled: true,
      shakeGestureEnabled: true,
      keyboardShortcutsEnabled: true
    )
    factory.devMenuConfiguration = devMenuConfiguration
    #endif

    // The app's own screen comes first; it presents the module (instead of the template's
    // startReactNative, which would make the module the window's only screen).
    window?.rootViewController = PatientHomeViewController(factory: factory)
    window?.makeKeyAndVisible()
  }

  func scene(_ scene: UIScene, openURLContexts URLContexts: Set<UIOpenURLContext>) {
    RCTLinkingManager.scene(scene, openURLContexts: URLContexts)
  }

  func scene(_ scene: UIScene, continue userActivity: NSUserActivity) {
    RCTLinkingManager.scene(scene, continue: userActivity)
  }

  override func bundleURL() -> URL? {
    #if DEBUG
    RCTBundleURLProvider.sharedSettings().jsBundleURL(forBundleRoot: "index")
    #else
    Bundle.main.url(forResource: "main", withExtension: "jsbundle")
    #endif
  }
}

/// The app's own screen, from which the follow-up module is presented over the whole screen. The
/// module's BACK_TO_NATIVE dismisses it again (FollowUpHostModule).
class PatientHomeViewController: UIViewController {
  private let factory: RCTReactNativeFactory

  init(factory: RCTReactNativeFactory) {
    self.factory = factory
    super.init(nibName: nil, bundle: nil)
  }

  required init?(coder: NSCoder) {
    fatalError("not made from a storyboard")
  }

  override func viewDidLoad() {
    super.viewDidLoad()
    view.backgroundColor = .systemBackground
    let button = UIButton(type: .system)
    button.setTitle("智能随访", for: .normal)
    button.addTarget(self, action: #selector(openFollowUps), for: .touchUpInside)
    button.frame = view.bounds
    button.autoresizingMask = [.flexibleWidth, .flexibleHeight]
    view.addSubview(button)
  }

  /// The "main" entry; "checkFollowUpMain" for a reminder (with FollowUpHostModule.remindedFollowUpInfoId
  /// set first), and `["route": "CheckFollowUpPage"]` as initial properties for that route.
  @objc func openFollowUps() {
    let module = UIViewController()
    module.view = factory.rootViewFactory.view(withModuleName: "main", initialProperties: nil)
    module.modalPresentationStyle = .fullScreen
    present(module, animated: true)
  }
}
