// The module's navigation stack. iOS and Android draw react-native-screens' native stack; the
// browser has a stack of its own that measures nothing (stack_navigator.web.tsx).
export { createNativeStackNavigator as createStackNavigator } from '@react-navigation/native-stack';
