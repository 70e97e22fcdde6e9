#import "FollowUpHostModule.h"

#import <React/RCTLog.h>
#import <React/RCTUtils.h>
#import <UIKit/UIKit.h>
#import <atomic>

/// The module's HOST_CHANNEL build setting.
static NSString *const kChannel = @"com.patientapp.followup.host";

static NSString *sToken = @"";
static NSString *_Nullable sRemindedFollowUpInfoId = nil;

@implementation FollowUpHostModule {
  std::atomic<NSInteger> _nextId;
}

RCT_EXPORT_MODULE(FollowUpHost)

+ (NSString *)token { return sToken; }
+ (void)setToken:(NSString *)token { sToken = [token copy]; }
+ (nullable NSString *)remindedFollowUpInfoId { return sRemindedFollowUpInfoId; }
+ (void)setRemindedFollowUpInfoId:(nullable NSString *)followUpInfoId { sRemindedFollowUpInfoId = [followUpInfoId copy]; }

- (instancetype)init
{
  if (self = [super init]) {
    _nextId = 1;
  }
  return self;
}

- (std::shared_ptr<facebook::react::TurboModule>)getTurboModule:(const facebook::react::ObjCTurboModule::InitParams &)params
{
  return std::make_shared<facebook::react::NativeFollowUpHostSpecJSI>(params);
}

// A home screen is up and takes calls: hand it the token, and the follow-up a reminder names.
- (void)ready:(NSString *)channel entry:(NSString *)entry
{
  if (![channel isEqualToString:kChannel]) {
    return;
  }
  [self call:@"GET_INFO" arguments:@{@"token" : FollowUpHostModule.token}];
  NSString *followUpInfoId = FollowUpHostModule.remindedFollowUpInfoId;
  if ([entry isEqualToString:@"checkFollowUpMain"] && followUpInfoId != nil) {
    [self call:@"FOLLOW_UP_INFO_ID" arguments:@{@"followUpInfoId" : followUpInfoId}];
  }
}

- (void)replySuccess:(NSString *)channel id:(NSInteger)id
{
  RCTLogInfo(@"FollowUpHost: call %ld handled", (long)id);
}

- (void)replyError:(NSString *)channel id:(NSInteger)id code:(NSString *)code message:(NSString *)message
{
  RCTLogWarn(@"FollowUpHost: call %ld failed: %@ %@", (long)id, code, message);
}

// The module's own calls: so far only BACK_TO_NATIVE, which takes the module's screen away.
- (void)invoke:(NSString *)channel
        method:(NSString *)method
          args:(NSDictionary *_Nullable)args
       resolve:(RCTPromiseResolveBlock)resolve
        reject:(RCTPromiseRejectBlock)reject
{
  if (![channel isEqualToString:kChannel]) {
    reject(@"error", [NSString stringWithFormat:@"unknown channel %@", channel], nil);
    return;
  }
  if ([method isEqualToString:@"BACK_TO_NATIVE"]) {
    // Called on the module's method queue, not the main thread.
    dispatch_async(dispatch_get_main_queue(), ^{
      // The scene's key window (SceneDelegate's): the app delegate has no window of its own.
      UIViewController *root = RCTKeyWindow().rootViewController;
      [root.presentedViewController dismissViewControllerAnimated:YES completion:nil];
    });
    resolve(nil);
    return;
  }
  reject(@"error", [NSString stringWithFormat:@"not implemented %@", method], nil);
}

- (void)call:(NSString *)method arguments:(NSDictionary<NSString *, NSString *> *)arguments
{
  [self emitOnCall:@{
    @"channel" : kChannel,
    @"id" : @(_nextId.fetch_add(1)),
    @"method" : method,
    @"arguments" : arguments,
  }];
}

@end
