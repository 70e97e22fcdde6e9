// React Native: every request on XMLHttpRequest, which reports all three stages.
export { openXhrExchange as openExchange } from './xhr_exchange';
