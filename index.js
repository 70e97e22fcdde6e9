// Native bundle entry: registers the module's entry points with AppRegistry.
import './src/main';
