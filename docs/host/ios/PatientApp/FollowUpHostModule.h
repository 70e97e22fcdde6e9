#import <FollowUpHostSpec/FollowUpHostSpec.h>

NS_ASSUME_NONNULL_BEGIN

/// The host's side of the follow-up module's channel; RCTModuleProviders makes it for
/// "FollowUpHost" (the module's codegenConfig.ios.modulesProvider).
@interface FollowUpHostModule : NativeFollowUpHostSpecBase <NativeFollowUpHostSpec>

/// The patient's token, from the app's own login; sent with GET_INFO when a home screen is up.
@property (class, nonatomic, copy) NSString *token;
/// The follow-up a reminder names; sent with FOLLOW_UP_INFO_ID to "checkFollowUpMain".
@property (class, nonatomic, copy, nullable) NSString *remindedFollowUpInfoId;

@end

NS_ASSUME_NONNULL_END
