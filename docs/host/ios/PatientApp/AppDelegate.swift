import UIKit
import React
import React_RCTAppDelegate
import ReactAppDependencyProvider

@main
class AppDelegate: UIResponder, UIApplicationDelegate {
  var window: UIWindow?

  var reactNativeDelegate: ReactNativeDelegate?
  var reactNativeFactory: RCTReactNativeFactory?

  func application(
    _ application: UIApplication,
    didFinishLaunchingWithOptions launchOptions: [UIApplication.LaunchOptionsKey: Any]? = nil
  ) -> Bool {
    let delegate = ReactNativeDelegate()
    let factory = RCTReactNativeFactory(delegate: delegate)
    // Gives RCTModuleProviders to React Native: it makes FollowUpHostModule for "FollowUpHost".
    delegate.dependencyProvider = RCTAppDependencyProvider()

    reactNativeDelegate = delegate
    reactNativeFactory = factory

    window = UIWindow(frame: UIScreen.main.bounds)
    window?.rootViewController = PatientHomeViewController(factory: factory)
    window?.makeKeyAndVisible()

    return true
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

class ReactNativeDelegate: RCTDefaultReactNativeFactoryDelegate {
  override func sourceURL(for bridge: RCTBridge) -> URL? {
    self.bundleURL()
  }

  override func bundleURL() -> URL? {
#if DEBUG
    RCTBundleURLProvider.sharedSettings().jsBundleURL(forBundleRoot: "index")
#else
    Bundle.main.url(forResource: "main", withExtension: "jsbundle")
#endif
  }
}
