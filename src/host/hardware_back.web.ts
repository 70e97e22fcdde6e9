// A browser has no back button of the module's own (react-native-web's BackHandler only complains).
export function useHardwareBackToNative(_handBack: () => Promise<boolean>, _leave?: (handOver: () => Promise<boolean>) => unknown): void {}
