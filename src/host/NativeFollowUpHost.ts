// TurboModule spec that the native host app implements (codegen needs this file name and the
// literal module name below). Every call, event and reply carries the channel name.
import type { CodegenTypes, TurboModule } from 'react-native';
import { TurboModuleRegistry } from 'react-native';

export type HostCallEvent = {
  channel: string;
  id: CodegenTypes.Int32;
  method: string;
  /** Usually a map of text to text; the module checks whatever arrives. */
  arguments: CodegenTypes.UnsafeObject | null;
};

export interface Spec extends TurboModule {
  /** Host-to-module calls; the module answers each id with exactly one reply below. */
  readonly onCall: CodegenTypes.EventEmitter<HostCallEvent>;
  replySuccess(channel: string, id: CodegenTypes.Int32): void;
  replyError(channel: string, id: CodegenTypes.Int32, code: string, message: string): void;
  /** Module-to-host call; resolves with the reply value, rejects with the host's error. */
  invoke(channel: string, method: string, args: CodegenTypes.UnsafeObject | null): Promise<CodegenTypes.UnsafeObject | null>;
  /** The running entry's home screen has installed its call handler. */
  ready(channel: string, entry: string): void;
}

export default TurboModuleRegistry.get<Spec>('FollowUpHost');
